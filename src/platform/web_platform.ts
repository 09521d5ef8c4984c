import { ScriptedAdsPlatform } from './ads/ads';
import { WebAudio } from './audio/web_audio';
import { SystemClock } from './clock/clock';
import { FetchHttpClient } from './http/http';
import { WebLifecycle } from './lifecycle/web_lifecycle';
import { ConsoleSink, Logger } from './logger/logger';
import { CapacitorNetwork } from './network/web_network';
import { Platform, type PlatformFacilities } from './platform';
import { PreferenceStore } from './preferences/preferences';
import { CapacitorPreferenceBackend } from './preferences/web_preferences';
import { ScriptedPushPlatform } from './push/push';
import { WebSqliteDriver } from './sqlite/web_sqlite';

/** Installs the facilities of the phone's WebView (and of Chromium in development). */
export function installWebPlatform(): PlatformFacilities {
  const p: PlatformFacilities = {
    preferences: new PreferenceStore(new CapacitorPreferenceBackend()),
    sqlite: new WebSqliteDriver(),
    http: new FetchHttpClient(),
    network: new CapacitorNetwork(),
    clock: new SystemClock(),
    lifecycle: new WebLifecycle(),
    logger: new Logger([new ConsoleSink()]),
    audio: new WebAudio(),
    push: new ScriptedPushPlatform(),
    ads: new ScriptedAdsPlatform(),
  };
  Platform.install(p);
  return p;
}
