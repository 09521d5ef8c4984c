import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleState } from './lifecycle';

/** Android's activity going to the background and back, through the Capacitor app plug-in. */
export class CapacitorLifecycle implements AppLifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) listener('resumed');
      else {
        listener('inactive');
        listener('paused');
      }
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
