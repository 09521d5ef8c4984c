import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Controller } from './controller';

/**
 * Creates the controller on mount, runs its `init`, disposes it on unmount, and re-renders on every snapshot.
 * The factory runs once per mounted view.
 */
/** The state type a controller emits. */
export type StateOf<C> = C extends Controller<infer S> ? S : never;

// biome-ignore lint/suspicious/noExplicitAny: any controller, whatever its state type
export function useController<C extends Controller<any>>(factory: () => C): [StateOf<C>, C] {
  const ref = useRef<C | null>(null);
  if (ref.current === null || ref.current.disposed) ref.current = factory();
  const controller = ref.current;
  const state = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state as StateOf<C>,
  );
  useEffect(() => {
    const c = ref.current!;
    void c.init();
    return () => c.dispose();
  }, []);
  return [state, controller];
}
