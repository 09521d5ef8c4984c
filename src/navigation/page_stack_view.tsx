import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { PageStack, StackEntry } from './page_stack';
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

/** How long a closed page stays drawn while it slides away. */
const LEAVE_MS = 180;

/** What the last change of the stack was, for its animation: a page pushed on top, or the top page closed. */
interface StackMotion {
  entries: readonly StackEntry[];
  entering: number | null;
  leaving: StackEntry | null;
}

/**
 * Draws every page of the stack; only the top one is visible and interactive. A pushed page slides in; a closed one
 * slides out above the page it uncovers (drawn, inert, for a moment after it has left the stack).
 */
export function PageStackHost({ stack }: { stack: PageStack }) {
  const entries = useSyncExternalStore(
    (cb) => stack.subscribe(cb),
    () => stack.pages,
  );
  const [motion, setMotion] = useState<StackMotion>({ entries, entering: null, leaving: null });
  if (motion.entries !== entries) {
    const before = motion.entries;
    const oldTop = before[before.length - 1];
    const newTop = entries[entries.length - 1];
    const popped =
      oldTop !== undefined &&
      entries.length > 0 &&
      entries.length < before.length &&
      entries.every((e, i) => before[i] === e);
    const pushed = newTop !== undefined && entries.length > 1 && !before.includes(newTop);
    setMotion({ entries, entering: pushed ? newTop.id : null, leaving: popped ? oldTop : null });
  }
  const leaving = motion.leaving;
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setMotion((m) => (m.leaving === leaving ? { ...m, leaving: null } : m)), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') void stack.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [stack]);
  const drawn = leaving && !entries.includes(leaving) ? [...entries, leaving] : entries;
  return (
    <div className="page-stack">
      {drawn.map((e) => {
        const gone = e === leaving && !entries.includes(e);
        const top = !gone && e === entries[entries.length - 1];
        const handle: PageHandle = {
          entryId: e.id,
          stack,
          pop: (result) => stack.popEntry(e.id, result),
          isShown: () => stack.contains(e.id),
        };
        const classes = [
          'page-stack__page',
          top ? 'page-stack__page--top' : '',
          top && e.id === motion.entering ? 'page-stack__page--enter' : '',
          gone ? 'page-stack__page--leaving' : '',
        ];
        return (
          <div
            key={e.id}
            className={classes.filter(Boolean).join(' ')}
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
