import type { ConnectionType, NetworkMonitor, NetworkState } from './network';

/** Scriptable monitor for tests and the development hook. */
export class ScriptedNetwork implements NetworkMonitor {
  private state: NetworkState = { connected: true, connectionType: 'wifi' };
  private readonly listeners = new Set<(s: NetworkState) => void>();
  /** When set, status checks never answer (a hung platform call). */
  hang = false;

  getStatus(): Promise<NetworkState> {
    if (this.hang) return new Promise(() => undefined);
    return Promise.resolve({ ...this.state });
  }
  onChange(listener: (state: NetworkState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setOnline(online: boolean, type: ConnectionType = online ? 'wifi' : 'none'): void {
    this.state = { connected: online, connectionType: type };
    for (const l of [...this.listeners]) l({ ...this.state });
  }
}
