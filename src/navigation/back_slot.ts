import { useEffect, useRef } from 'react';

/**
 * What the back button does on a page whose view decides it: the mounted view attaches its handler; without one the
 * stack's default applies (pop). A page hands `run` to the stack as its `onBack`.
 */
export class BackSlot {
  private handler: (() => Promise<boolean>) | null = null;

  attach(handler: () => Promise<boolean>): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  run(): Promise<boolean> {
    return this.handler ? this.handler() : Promise.resolve(false);
  }
}

/**
 * While the calling view is mounted, the page's back button runs `leave` (which closes the page or keeps it) and the
 * stack does not pop the page itself.
 */
export function useLeaveOnBack(slot: BackSlot | undefined, leave: () => Promise<void>): void {
  const latest = useRef(leave);
  latest.current = leave;
  useEffect(
    () =>
      slot?.attach(async () => {
        await latest.current();
        return true;
      }),
    [slot],
  );
}
