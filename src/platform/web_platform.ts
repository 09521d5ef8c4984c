import { Capacitor } from '@capacitor/core';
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
import { CapacitorSpeech } from './speech/capacitor_speech';
import { ScriptedSpeech } from './speech/scripted_speech';
import type { SpeechRecognizer } from './speech/speech';
import { WebSpeech } from './speech/web_speech';
import { WebSqliteDriver } from './sqlite/web_sqlite';

/** Installs the facilities of the phone's WebView (and of Chromium in development). */
export function installWebPlatform(): PlatformFacilities {
  const clock = new SystemClock();
  const p: PlatformFacilities = {
    preferences: new PreferenceStore(new CapacitorPreferenceBackend()),
    sqlite: new WebSqliteDriver(),
    http: new FetchHttpClient(),
    network: new CapacitorNetwork(),
    clock,
    lifecycle: new WebLifecycle(),
    logger: new Logger([new ConsoleSink()]),
    audio: new WebAudio(),
    push: new ScriptedPushPlatform(),
    ads: new ScriptedAdsPlatform(),
    speech: speechRecognizer(clock),
  };
  Platform.install(p);
  return p;
}

/**
 * Android's recogniser when the app runs natively; in development builds the scripted one, which browser tests and
 * the development hook drive; else the browser's own (Web Speech API), unavailable where the browser has none.
 */
function speechRecognizer(clock: SystemClock): SpeechRecognizer {
  if (Capacitor.isNativePlatform()) return new CapacitorSpeech(clock);
  return __DEV_HOOKS__ ? new ScriptedSpeech(clock) : new WebSpeech(clock);
}
