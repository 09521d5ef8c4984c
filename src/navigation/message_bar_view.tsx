import { useSyncExternalStore } from 'react';
import type { MessageBars } from './message_bar';

export function MessageBarHost({ bars }: { bars: MessageBars }) {
  const shown = useSyncExternalStore(
    (cb) => bars.subscribe(cb),
    () => bars.shown,
  );
  if (!shown) return null;
  return (
    <div
      key={shown.id}
      className="message-bar"
      role="status"
      aria-live="polite"
      data-kind={shown.kind}
      style={{ background: shown.color }}
    >
      <span className="message-bar__text" dir="auto">
        {shown.text}
      </span>
      {shown.action && (
        <button type="button" className="message-bar__action" onClick={() => bars.pressAction()}>
          {shown.action.label}
        </button>
      )}
    </div>
  );
}
