import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Controller } from './controller';

/**
 * Creates the controller on mount, runs its `init`, disposes it on unmount, and re-renders on every snapshot.
 * The factory runs once per mounted view.
 */
export function useController<S extends object, C extends Controller<S>>(factory: () => C): [S, C] {
  const ref = useRef<C | null>(null);
  if (ref.current === null || ref.current.disposed) ref.current = factory();
  const controller = ref.current;
  const state = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
  );
  useEffect(() => {
    const c = ref.current!;
    void c.init();
    return () => c.dispose();
  }, []);
  return [state, controller];
}
