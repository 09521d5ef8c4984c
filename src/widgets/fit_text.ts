import { type RefObject, useLayoutEffect } from 'react';

/**
 * Shrinks each label until it fits its box: labels wrap between words first (their own CSS), and only a word longer
 * than the box, or more lines than the box allows, makes the text smaller, never below `minScale` of its own size.
 */
export function shrinkToFit(label: HTMLElement, minScale = 0.7): void {
  // Written only when it was set: a label that fits is only read, so a list of them costs one layout, not one each.
  if (label.style.fontSize) label.style.fontSize = '';
  const natural = Number.parseFloat(getComputedStyle(label).fontSize);
  if (!Number.isFinite(natural) || label.clientWidth === 0) return;
  const overflows = () => label.scrollWidth > label.clientWidth + 0.5 || label.scrollHeight > label.clientHeight + 0.5;
  let size = natural;
  while (overflows() && size > natural * minScale) {
    size = Math.max(natural * minScale, size - 0.5);
    label.style.fontSize = `${size}px`;
  }
}

/**
 * Keeps one element fitted by `adjust` whenever its box (its parent's size) changes, its text changes, or the fonts
 * have come in.
 */
function useFitted(
  element: RefObject<HTMLElement | null>,
  text: string,
  adjust: (el: HTMLElement) => void,
  scale: number,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: refitted when the text or the scale changes, not `adjust`
  useLayoutEffect(() => {
    const el = element.current;
    if (!el?.parentElement) return;
    const refit = () => adjust(el);
    refit();
    const observer = new ResizeObserver(refit);
    observer.observe(el.parentElement);
    void document.fonts?.ready.then(refit);
    return () => observer.disconnect();
  }, [element, text, scale]);
}

/** Keeps one label fitted (`shrinkToFit`) whenever its box changes size or its text changes. */
export function useShrinkToFit(label: RefObject<HTMLElement | null>, text: string, minScale = 0.7) {
  useFitted(label, text, (el) => shrinkToFit(el, minScale), minScale);
}

/**
 * Like `shrinkToFit`, but through the CSS variable `--fit-scale` (1 down to `minScale`), for a label whose CSS sizes
 * it differently in different states (a field label resting inside the field or floating on its border).
 */
export function scaleToFit(label: HTMLElement, minScale = 0.7): void {
  // Measured at once: a transition of the size would otherwise show the old size to every measurement.
  label.style.transition = 'none';
  label.style.setProperty('--fit-scale', '1');
  if (label.clientWidth === 0) {
    label.style.transition = '';
    return;
  }
  const overflows = () => label.scrollWidth > label.clientWidth + 0.5 || label.scrollHeight > label.clientHeight + 0.5;
  let scale = 1;
  while (overflows() && scale > minScale) {
    scale = Math.max(minScale, scale - 0.04);
    label.style.setProperty('--fit-scale', scale.toFixed(2));
  }
  label.style.transition = '';
}

/** Keeps one label fitted (`scaleToFit`) whenever its box changes size or its text changes. */
export function useScaleToFit(label: RefObject<HTMLElement | null>, text: string, minScale = 0.7) {
  useFitted(label, text, (el) => scaleToFit(el, minScale), minScale);
}

/**
 * Keeps the labels matching `selector` inside `container` fitted (`shrinkToFit`) whenever the container changes
 * size or `texts` (the labels' texts) change.
 */
export function useFitText(
  container: RefObject<HTMLElement | null>,
  selector: string,
  texts: readonly string[],
  minScale = 0.7,
) {
  const key = texts.join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the labels are refitted when their texts change
  useLayoutEffect(() => {
    const root = container.current;
    if (!root) return;
    const refit = () => {
      for (const el of root.querySelectorAll<HTMLElement>(selector)) shrinkToFit(el, minScale);
    };
    refit();
    const observer = new ResizeObserver(refit);
    observer.observe(root);
    void document.fonts?.ready.then(refit);
    return () => observer.disconnect();
  }, [container, selector, key, minScale]);
}

/** The class an amount takes when it wraps: even at its smallest size it is wider than its box. */
export const AMOUNT_WRAPS = 'amount-text--wraps';

/**
 * Fits an amount on one line of its box: first its own size, else the largest size down to `minScale` of it that
 * fits (text widths grow with the size, so the first guess is the size times the box's share of the text's width),
 * else the smallest size on as many lines as it needs (`AMOUNT_WRAPS`).
 */
export function fitAmount(amount: HTMLElement, minScale = 0.6): void {
  // As in `shrinkToFit`: an amount that fits is only read.
  if (amount.classList.contains(AMOUNT_WRAPS)) amount.classList.remove(AMOUNT_WRAPS);
  if (amount.style.fontSize) amount.style.fontSize = '';
  const natural = Number.parseFloat(getComputedStyle(amount).fontSize);
  if (!Number.isFinite(natural) || amount.clientWidth === 0) return;
  const wide = () => amount.scrollWidth > amount.clientWidth + 0.5;
  if (!wide()) return;
  const smallest = natural * minScale;
  let size = Math.max(smallest, Math.floor(((natural * amount.clientWidth) / amount.scrollWidth) * 2) / 2);
  amount.style.fontSize = `${size}px`;
  while (wide() && size > smallest) {
    size = Math.max(smallest, size - 0.5);
    amount.style.fontSize = `${size}px`;
  }
  if (wide()) amount.classList.add(AMOUNT_WRAPS);
}

/** Keeps one amount fitted (`fitAmount`) whenever its box changes size or its text changes. */
export function useFitAmount(amount: RefObject<HTMLElement | null>, text: string, minScale = 0.6) {
  useFitted(amount, text, (el) => fitAmount(el, minScale), minScale);
}
