/** Network reachability: the current connection types and a stream of changes. */
export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

export interface NetworkState {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface NetworkMonitor {
  getStatus(): Promise<NetworkState>;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (state: NetworkState) => void): () => void;
}
