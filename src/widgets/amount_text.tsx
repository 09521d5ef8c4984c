import { useRef } from 'react';
import { useFitAmount } from './fit_text';
import './amount_text.css';

/**
 * The pieces of an amount's text between which a line may break: after each separator between two digit groups
 * but the last (which may stand before the decimals), so "$12,000,000.00" may break as "$12,000," "000.00" and
 * never inside a group or before the decimals.
 */
export function amountPieces(text: string): string[] {
  const between = [...text.matchAll(/(?<=\p{Nd})[^\p{Nd}](?=\p{Nd})/gu)].map((m) => (m.index ?? 0) + 1);
  const cuts = between.slice(0, -1);
  return [0, ...cuts].map((start, i) => text.slice(start, cuts[i] ?? text.length));
}

/**
 * An amount as a figure that is never cut: it keeps its own direction, shrinks to fit its box down to `minScale` of
 * its size, and past that takes more lines, breaking only between digit groups (`amountPieces`, each piece an
 * unbreakable box of its own: a line may end between two of them only while the amount wraps).
 */
export function AmountText({
  text,
  className,
  testId,
  minScale,
}: {
  text: string;
  className?: string;
  testId?: string;
  minScale?: number;
}) {
  const ref = useRef<HTMLElement>(null);
  useFitAmount(ref, text, minScale);
  return (
    <span ref={ref} dir="ltr" className={`amount-text${className ? ` ${className}` : ''}`} data-testid={testId}>
      {amountPieces(text).map((piece, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move
        <span key={i} className="amount-text__piece">
          {piece}
        </span>
      ))}
    </span>
  );
}
