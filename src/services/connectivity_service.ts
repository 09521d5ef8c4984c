import { TimeoutError, withTimeout } from '../platform/clock/clock';
import type { ConnectionType, NetworkState } from '../platform/network/network';
import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import { Emitter } from '../utils/emitter';

/** The connection types active at once, as the platform reports them. */
export type ConnectionTypes = readonly ConnectionType[];

/** The platform's answer as a list of connection types; a disconnected state is the list of only none. */
function typesOf(state: NetworkState): ConnectionTypes {
  if (!state.connected) return ['none'];
  return [state.connectionType];
}

/**
 * Whether the phone is online: some connection type other than none is up. Answers within 1.5 s (else the last
 * known answer, true at first) and passes every reported change on as a stream of flags.
 */
export class ConnectivityService {
  static readonly checkTimeoutMs = 1500;

  private static readonly single = new SingleInstance(
    () => new ConnectivityService(),
    (service) => service.dispose(),
  );

  static get instance(): ConnectivityService {
    return ConnectivityService.single.get();
  }

  /** The last known answer. */
  private _isConnected = true;
  private readonly changes = new Emitter<boolean>();
  private lastReported: string | null = null;
  private readonly unsubscribe: () => void;

  private constructor() {
    void this.initConnectivity();
    this.unsubscribe = Platform.network.onChange((state) => {
      const types = typesOf(state);
      // The platform reports a list only when it differs from the one before.
      const key = types.join(',');
      if (key === this.lastReported) return;
      this.lastReported = key;
      this.updateConnectionStatus(types);
    });
  }

  private dispose(): void {
    this.unsubscribe();
  }

  /** The online rule: at least one type other than none. */
  static isOnline(types: ConnectionTypes): boolean {
    return types.some((t) => t !== 'none');
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  /** One event per reported change of the connection (and one for the first check): true online, false offline. */
  onConnectionChange(listener: (online: boolean) => void): () => void {
    return this.changes.subscribe(listener);
  }

  private async query(): Promise<ConnectionTypes> {
    const clock = Platform.clock;
    const state = await withTimeout(clock, Platform.network.getStatus(), ConnectivityService.checkTimeoutMs, 'check');
    return typesOf(state);
  }

  private async initConnectivity(): Promise<void> {
    try {
      this.updateConnectionStatus(await this.query());
    } catch (e) {
      if (e instanceof TimeoutError) {
        Platform.logger.log('⚠️ Initial connectivity check timeout (network slow) - assuming connected');
        this.updateConnectionStatus(['cellular']);
      } else {
        Platform.logger.log(`⚠️ Initial connectivity check error: ${e} - assuming connected`);
        this._isConnected = true;
      }
    }
  }

  private updateConnectionStatus(types: ConnectionTypes): void {
    this._isConnected = ConnectivityService.isOnline(types);
    this.changes.emit(this._isConnected);
  }

  /** The current answer within about 1.5 s; the cached one when the platform is slow or fails. Never fails. */
  async checkConnectivity(): Promise<boolean> {
    try {
      this._isConnected = ConnectivityService.isOnline(await this.query());
      return this._isConnected;
    } catch (e) {
      if (e instanceof TimeoutError) {
        Platform.logger.log('⚠️ Connectivity check timeout (network slow) - using cached status');
        return this._isConnected;
      }
      Platform.logger.log(`⚠️ Connectivity check error: ${e} - using cached status`);
      return this._isConnected;
    }
  }
}
