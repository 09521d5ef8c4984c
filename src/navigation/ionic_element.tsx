import { createElement, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';

/*
 * An Ionic element drawn by its tag, for the large elements that only screens after the first one draw (the date
 * picker, the ranges and toggles of the reminder settings, the sync screen's progress bar, the lists' add buttons).
 * Ionic React declares all its components in one module, which the main script holds, so drawing these through it
 * would keep their element modules in the main script; the screens that draw them bring the element modules with
 * them instead. The element is defined when first drawn, as Ionic React's components do.
 */

export interface IonicElementProps {
  /** The element's tag, as `ion-range`. */
  tag: string;
  /** The element module's `defineCustomElement` (it defines the elements it draws too; a second call does nothing). */
  define: () => void;
  /** Set on the element as properties (values, numbers, functions), after every change. */
  properties?: Readonly<Record<string, unknown>>;
  /** Listeners of the element's own events, by event name (`ionChange`). */
  events?: Readonly<Record<string, (detail: Record<string, unknown>) => void>>;
  className?: string;
  children?: ReactNode;
  /** Attributes as they are (`data-testid`, `aria-label`, ...) and React's own handlers (`onClick`). */
  [attribute: string]: unknown;
}

export function IonicElement({ tag, define, properties, events, children, ...attributes }: IonicElementProps) {
  define();
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (ref.current && properties) Object.assign(ref.current, properties);
  });
  const latest = useRef(events);
  latest.current = events;
  const names = Object.keys(events ?? {}).join(' ');
  useEffect(() => {
    const el = ref.current;
    if (!el || names === '') return;
    const listeners = names.split(' ').map((name) => {
      const listener = (e: Event) => latest.current?.[name]?.((e as CustomEvent).detail ?? {});
      el.addEventListener(name, listener);
      return [name, listener] as const;
    });
    return () => {
      for (const [name, listener] of listeners) el.removeEventListener(name, listener);
    };
  }, [names]);
  return createElement(tag, { ...attributes, ref }, children);
}
