import { useRef } from 'react';
import { useShrinkToFit } from './fit_text';
import './title_text.css';

/**
 * A title bar's title: it wraps between words onto at most two lines and shrinks to fit them, down to 70 % of its
 * size, so that it is never cut nor broken inside a word.
 */
export function TitleText({ text, heading = false }: { text: string; heading?: boolean }) {
  const ref = useRef<HTMLHeadingElement & HTMLSpanElement>(null);
  useShrinkToFit(ref, text, 0.7);
  return heading ? (
    <h1 ref={ref} className="title-text">
      {text}
    </h1>
  ) : (
    <span ref={ref} className="title-text">
      {text}
    </span>
  );
}
