import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Controller } from './controller';

/** The state type a controller emits. */
export type StateOf<C> = C extends Controller<infer S> ? S : never;

/**
 * Gives the view its controller: runs its `init` once mounted, disposes it on unmount, and re-renders on every
 * snapshot. When React mounts a view a second time (StrictMode's check, or a kept view shown again), the disposed
 * controller is replaced by a fresh one from `factory`, so `init` never runs on a disposed instance.
 */
// biome-ignore lint/suspicious/noExplicitAny: any controller, whatever its state type
export function useController<C extends Controller<any>>(factory: () => C): [StateOf<C>, C] {
  const [controller, setController] = useState(factory);
  const state = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state as StateOf<C>,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the factory is read once per controller, not per render
  useEffect(() => {
    if (controller.disposed) {
      setController(() => factory());
      return;
    }
    void controller.init();
    return () => controller.dispose();
  }, [controller]);
  return [state, controller];
}
