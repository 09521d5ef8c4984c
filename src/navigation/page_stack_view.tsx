import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import type { PageStack } from './page_stack';
import './navigation.css';

export interface PageHandle {
  /** The stack entry this view belongs to. */
  entryId: number;
  stack: PageStack;
  /** Closes this page with a result (ignored when it is no longer on top). */
  pop(result?: unknown): Promise<void>;
  /** True while this page is on the stack: asynchronous work applies its result only then. */
  isShown(): boolean;
}

const PageContext = createContext<PageHandle | null>(null);

/** The handle of the page the calling view is drawn in. */
export function usePage(): PageHandle {
  const p = useContext(PageContext);
  if (!p) throw new Error('usePage outside a page of the stack');
  return p;
}

/** Draws every page of the stack; only the top one is visible and interactive. */
export function PageStackHost({ stack }: { stack: PageStack }) {
  const entries = useSyncExternalStore(
    (cb) => stack.subscribe(cb),
    () => stack.pages,
  );
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') void stack.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [stack]);
  return (
    <div className="page-stack">
      {entries.map((e, i) => {
        const top = i === entries.length - 1;
        const handle: PageHandle = {
          entryId: e.id,
          stack,
          pop: (result) => stack.popEntry(e.id, result),
          isShown: () => stack.contains(e.id),
        };
        return (
          <div
            key={e.id}
            className={`page-stack__page${top ? ' page-stack__page--top' : ''}${top && i > 0 ? ' page-stack__page--enter' : ''}`}
            aria-hidden={!top}
            data-page={e.page.name}
            inert={!top}
          >
            <PageContext.Provider value={handle}>{e.page.element}</PageContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
