/*
 * Maps the Capacitor plug-in's status and change event to NetworkState, copying just the two
 * fields of that type.
 */
import { Network } from '@capacitor/network';
import type { NetworkMonitor, NetworkState } from './network';

/** Android's connectivity through the Capacitor network plug-in. */
export class CapacitorNetwork implements NetworkMonitor {
  async getStatus(): Promise<NetworkState> {
    const s = await Network.getStatus();
    return { connected: s.connected, connectionType: s.connectionType };
  }
  onChange(listener: (state: NetworkState) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) =>
      listener({ connected: s.connected, connectionType: s.connectionType }),
    );
    return () => {
      // The listener's handle arrives by promise, so the removal is chained to it and happens
      // after the unsubscribe call has returned.
      void handle.then((h) => h.remove());
    };
  }
}
