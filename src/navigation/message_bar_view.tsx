import { IonIcon } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import type { MessageBars } from './message_bar';

export function MessageBarHost({ bars }: { bars: MessageBars }) {
  const shown = useSyncExternalStore(
    (cb) => bars.subscribe(cb),
    () => bars.shown,
  );
  if (!shown) return null;
  return (
    // A tap on the bar puts it away (a bar waiting after it comes up); it also goes by itself when its time is up,
    // so the keyboard needs no way of its own.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      key={shown.id}
      className="message-bar"
      role="status"
      aria-live="polite"
      data-kind={shown.kind}
      style={{ background: shown.color }}
      onClick={() => bars.dismiss(shown.id)}
    >
      {shown.icon && <IonIcon className="message-bar__icon" icon={shown.icon} aria-hidden="true" />}
      <MessageText text={shown.text} />
      {shown.action && (
        <button type="button" className="message-bar__action" onClick={() => bars.pressAction()}>
          {shown.action.label}
        </button>
      )}
    </div>
  );
}

/**
 * A message of several lines is a title and its detail: the first line bold, the second as usual, any further line
 * (a note) smaller.
 */
function MessageText({ text }: { text: string }) {
  const lines = text.split('\n');
  if (lines.length < 2) {
    return (
      <span className="message-bar__text" dir="auto">
        {text}
      </span>
    );
  }
  return (
    <span className="message-bar__text" dir="auto">
      {lines.map((line, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one message never move
          key={i}
          className={`message-bar__line${i === 0 ? ' message-bar__line--title' : i > 1 ? ' message-bar__line--note' : ''}`}
        >
          {line}
        </span>
      ))}
    </span>
  );
}
