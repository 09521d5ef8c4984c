import { type RefObject, useLayoutEffect } from 'react';

/**
 * Shrinks each label until it fits its box: labels wrap between words first (their own CSS), and only a word longer
 * than the box, or more lines than the box allows, makes the text smaller, never below `minScale` of its own size.
 */
export function shrinkToFit(label: HTMLElement, minScale = 0.7): void {
  label.style.fontSize = '';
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
  // biome-ignore lint/correctness/useExhaustiveDependencies: the label is refitted when its text changes
  useLayoutEffect(() => {
    const el = label.current;
    if (!el?.parentElement) return;
    const refit = () => scaleToFit(el, minScale);
    refit();
    const observer = new ResizeObserver(refit);
    observer.observe(el.parentElement);
    void document.fonts?.ready.then(refit);
    return () => observer.disconnect();
  }, [label, text, minScale]);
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
