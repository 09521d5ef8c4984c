import { type Backend, type BackendOptions, startBackend } from '../../../server/app';
import { installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { Platform } from '../../platform/platform';
import { ApiService } from '../api_service';

export interface Loopback {
  platform: NodePlatform;
  backend: Backend;
}

/** Fresh Node facilities and a fresh development backend on loopback, with the backend client pointed at it. */
export async function startLoopback(options: BackendOptions = {}): Promise<Loopback> {
  const platform = installNodePlatform();
  const backend = await startBackend({ dev: true, ...options });
  ApiService.baseUrl = backend.url;
  return { platform, backend };
}

/** Registers an account through the client (which keeps its session token) and signs it in on the phone. */
export async function registerAndSignIn(email: string, password = 'secret1'): Promise<number> {
  await ApiService.instance.register(email, password, 'Tester', null);
  const reply = await ApiService.instance.login(email, password);
  const id = (reply.data as { id: number }).id;
  await Platform.preferences.setInt('user_id', id);
  await Platform.preferences.setString('user_email', email);
  return id;
}

/** Every log line so far, as one text (for checks that something never appears). */
export function logText(): string {
  return Platform.logger.lines.join('\n');
}
