import { afterEach, beforeEach } from 'vitest';
import { type Backend, type BackendOptions, startBackend } from '../../../server/app';
import { AppConfig } from '../../config';
import { DatabaseHelper } from '../../database/database_helper';
import { User } from '../../models/user';
import { installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { Platform } from '../../platform/platform';
import { DateTime } from '../../utils/date_time';
import { PasswordHash } from '../../utils/password_hash';
import { ApiService } from '../api_service';
import { LanguageService } from '../language_service';
import { ManualClock } from './manual_clock';

export interface Loopback {
  platform: NodePlatform;
  backend: Backend;
  /** The phone's timers (fired only by `advance`), when asked for. */
  clock: ManualClock | null;
}

/**
 * Fresh Node facilities and a fresh development backend on loopback, with the backend client and the country
 * guess's two lookups pointed at it. With `manualClock` the phone's timers wait for the test (the network and the
 * backend keep real time).
 */
export async function startLoopback(options: BackendOptions & { manualClock?: boolean } = {}): Promise<Loopback> {
  const platform = installNodePlatform();
  const clock = options.manualClock ? new ManualClock() : null;
  if (clock) platform.clock = clock;
  LanguageService.instance.deviceLocale = () => 'en-US';
  PasswordHash.iterations = 1000;
  const backend = await startBackend({ dev: true, ...options });
  ApiService.baseUrl = backend.url;
  AppConfig.geoPrimaryBaseUrl = `${backend.url}/__geo1`;
  AppConfig.geoSecondaryBaseUrl = `${backend.url}/__geo2`;
  return { platform, backend, clock };
}

/**
 * A fresh loopback (`startLoopback`) before each test of the calling file, its backend closed after the test. The
 * returned object holds the running test's platform, backend and clock: read its fields inside the tests.
 */
export function loopbackForEachTest(options: Parameters<typeof startLoopback>[0] = {}): Loopback {
  const current = {} as Loopback;
  beforeEach(async () => {
    Object.assign(current, await startLoopback(options));
  });
  afterEach(() => current.backend.close());
  return current;
}

/** Registers an account through the client (which keeps its session token) and signs it in on the phone. */
export async function registerAndSignIn(email: string, password = 'secret1'): Promise<number> {
  await ApiService.instance.register(email, password, 'Tester', null);
  return signIn(email, password);
}

/** Signs in online as the phone does: the reply's account, its session token and the preference `user_id`. */
export async function signIn(email: string, password = 'secret1'): Promise<number> {
  const reply = await ApiService.instance.login(email, password);
  const id = (reply.data as { id: number }).id;
  await Platform.preferences.setInt('user_id', id);
  await Platform.preferences.setString('user_email', email);
  return id;
}

/** As `registerAndSignIn`, and the phone keeps its copy of the account row (which queues its upload). */
export async function registerOnPhone(email: string, password = 'secret1'): Promise<number> {
  const id = await registerAndSignIn(email, password);
  const db = DatabaseHelper.instance;
  if (!(await db.getUserById(id))) {
    await db.insertUser(new User({ id, email, password, name: 'Tester', phone: null, createdAt: DateTime.now() }));
  }
  return id;
}

/** Every log line so far, as one text (for checks that something never appears). */
export function logText(): string {
  return Platform.logger.lines.join('\n');
}
