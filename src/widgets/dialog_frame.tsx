import { type ReactNode, useId } from 'react';
import './dialog_frame.css';

/**
 * A centred dialog card over a dimmed page: at most 90 % of the screen's width and 85 % of its height, its content
 * scrolling when taller. A tap on the dimmed page calls `onBackdrop` when given.
 */
export function DialogFrame(props: {
  testId: string;
  className?: string;
  onBackdrop?: () => void;
  children: (titleId: string) => ReactNode;
}) {
  const titleId = useId();
  return (
    <div className="dialog-frame" data-testid={`${props.testId}-backdrop`}>
      <div className="dialog-frame__scrim" aria-hidden="true" onClick={props.onBackdrop} />
      <div
        className={`dialog-frame__card ${props.className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid={props.testId}
      >
        {props.children(titleId)}
      </div>
    </div>
  );
}
