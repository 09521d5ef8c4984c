import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HttpClient } from '../../platform/http/http';
import { installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { Platform } from '../../platform/platform';
import type { StoredPreference } from '../../platform/preferences/preferences';
import { PasswordHash } from '../../utils/password_hash';
import { ApiService } from '../api_service';
import { LanguageService } from '../language_service';
import { SyncQueueService } from '../sync_queue_service';
import { ManualClock } from './manual_clock';

/** What outlives a process of one phone: its database file, its preferences, and how far its clock is off. */
export interface Phone {
  readonly name: string;
  readonly dir: string;
  prefs: Map<string, StoredPreference>;
  /** How far the phone's clock runs ahead of the backend's (behind when negative). */
  readonly clockAheadMs: number;
  /** Every log line of the phone's processes so far, each process's after a "---" line. */
  readonly log: string[];
}

/**
 * Several phones of one test against one development backend, one process at a time: `use` ends the running
 * phone's process (its file and written preferences stay) and starts the other's on its own file, preferences and
 * clock. Each process's timers wait for the test (a ManualClock).
 */
export class Phones {
  private readonly dirs: string[] = [];
  private running: Phone | null = null;
  platform: NodePlatform | null = null;
  clock: ManualClock | null = null;

  constructor(
    private readonly backendUrl: string,
    /** Wraps each process's HTTP client (a test's fault injection), when given. */
    private readonly http?: (phone: Phone, inner: HttpClient) => HttpClient,
  ) {}

  add(name: string, clockAheadMs = 0): Phone {
    const dir = mkdtempSync(join(tmpdir(), `phone-${name}-`));
    this.dirs.push(dir);
    return { name, dir, prefs: new Map(), clockAheadMs, log: [] };
  }

  /** The phone whose process runs. */
  get current(): Phone {
    if (!this.running) throw new Error('No phone runs');
    return this.running;
  }

  /** Starts a process of the phone (ending the running one first, unless it is that phone's). */
  async use(phone: Phone): Promise<NodePlatform> {
    if (this.running === phone && this.platform) return this.platform;
    await this.stop();
    const platform = installNodePlatform({ sqliteDir: phone.dir });
    for (const [k, v] of phone.prefs) platform.preferenceBackend.data.set(k, { ...v });
    this.clock = new ManualClock(phone.clockAheadMs);
    platform.clock = this.clock;
    if (this.http) platform.http = this.http(phone, platform.http);
    LanguageService.instance.deviceLocale = () => 'en-US';
    PasswordHash.iterations = 1000;
    ApiService.baseUrl = this.backendUrl;
    this.platform = platform;
    this.running = phone;
    return platform;
  }

  /**
   * Ends the running process, as a kill would, once a run the app started itself has ended: nothing of it
   * survives but its file and the preferences it had written.
   */
  async stop(): Promise<void> {
    const phone = this.running;
    const platform = this.platform;
    if (!phone || !platform) return;
    for (let i = 0; i < 3; i++) {
      await ManualClock.turns(20);
      await SyncQueueService.current?.whenIdle();
    }
    await Platform.preferences.flush();
    phone.log.push('---', ...Platform.logger.lines);
    phone.prefs = new Map(platform.preferenceBackend.data);
    Platform.resetInstances();
    this.running = null;
    this.platform = null;
    this.clock = null;
    await ManualClock.turns(5);
  }

  /** Starts the running phone's process again on its own file and preferences. */
  async restart(): Promise<NodePlatform> {
    const phone = this.current;
    await this.stop();
    return this.use(phone);
  }

  async close(): Promise<void> {
    await this.stop();
    for (const d of this.dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  }
}
