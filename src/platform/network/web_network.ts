/*
 * Builds NetworkState from what the browser reports: navigator.onLine or the event decides whether
 * there is a connection, and the kind is looked up only when there is one. The status check and
 * the two events give states of the same form. Nothing is cached, so each report reads the browser
 * anew.
 */
import type { ConnectionType, NetworkMonitor, NetworkState } from './network';

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

/** The connection's kind as the browser tells it: its type where it has one, else its measured speed class. */
function connectionType(): ConnectionType {
  const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
  switch (connection?.type) {
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'cellular':
    case 'bluetooth':
      return 'cellular';
    case 'ethernet':
      return 'ethernet';
  }
  // Reached when the browser gives no type or one not listed above; with no connection object at
  // all, the result is 'unknown'.
  switch (connection?.effectiveType) {
    // With no type given, '4g' counts as wifi and '3g' as cellular.
    case '4g':
      return 'wifi';
    case 'slow-2g':
    case '2g':
    case '3g':
      return 'cellular';
    default:
      return 'unknown';
  }
}

/** `navigator.onLine` and the window's online and offline events. */
export class WebNetwork implements NetworkMonitor {
  async getStatus(): Promise<NetworkState> {
    return navigator.onLine ? { connected: true, connectionType: connectionType() } : offline();
  }

  onChange(listener: (state: NetworkState) => void): () => void {
    const onOnline = () => listener({ connected: true, connectionType: connectionType() });
    const onOffline = () => listener(offline());
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    return () => {
      // Removal works by function identity, so these must be the same two function objects that
      // were added.
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  }
}

function offline(): NetworkState {
  return { connected: false, connectionType: 'none' };
}
