import type { AppLifecycle, LifecycleState } from './lifecycle';

/** Page visibility stands for the app going to the background and back; pagehide for detaching. */
export class WebLifecycle implements AppLifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        listener('inactive');
        listener('paused');
      } else listener('resumed');
    };
    const onHide = () => listener('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  }
}
