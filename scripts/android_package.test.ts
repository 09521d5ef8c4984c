/*
 * Holds the Android project against package.json: permissions, meta-data, linked plugins,
 * application id, name and sounds. The plugin list and the manifest are read once while the file
 * loads, and the tests compare them with `PLUGIN_NEEDS` in both directions, so a missing
 * permission fails as well as one too many. Paths are relative, so the tests must run from the
 * project root with the packages installed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';

/**
 * What each Capacitor plugin the app uses needs from the Android manifest, for what the app does with it. A plugin
 * added to package.json without a line here fails the test, so its permissions are decided, not inherited.
 */
const PLUGIN_NEEDS: Record<string, { permissions: string[]; metaData?: string[] }> = {
  '@capacitor/app': { permissions: [] },
  '@capacitor/preferences': { permissions: [] },
  '@capacitor/network': { permissions: ['android.permission.ACCESS_NETWORK_STATE'] },
  '@capacitor/local-notifications': {
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  '@capacitor-firebase/messaging': { permissions: ['android.permission.POST_NOTIFICATIONS'] },
  '@capacitor-community/speech-recognition': { permissions: ['android.permission.RECORD_AUDIO'] },
  '@capacitor/camera': { permissions: ['android.permission.CAMERA'] },
  '@capacitor-community/admob': { permissions: [], metaData: ['com.google.android.gms.ads.APPLICATION_ID'] },
  '@capawesome/capacitor-app-update': { permissions: [] },
};
/** Every request to the backend, the geolocation services and the ad service. */
const ALWAYS = ['android.permission.INTERNET'];

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
/**
 * A dependency counts as a plugin when its own package.json has a `capacitor` entry. One that
 * can't be read counts as none instead of stopping the run.
 */
const plugins = Object.keys(pkg.dependencies).filter((name) => {
  try {
    const meta = JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as { capacitor?: unknown };
    return meta.capacitor !== undefined;
  } catch {
    return false;
  }
});
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
/**
 * Matches only tags whose first attribute is `android:name`.
 */
const declared = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);

describe('the Android package', () => {
  test('every Capacitor plugin in package.json has its needs written down', () => {
    // Guards the filter above: with no packages installed the list would be empty, and the next
    // check would pass without comparing anything.
    expect(plugins).toContain('@capacitor/local-notifications');
    expect(plugins.filter((p) => !(p in PLUGIN_NEEDS))).toEqual([]);
  });

  test('the manifest declares exactly the permissions the plugins in use need', () => {
    // A set, because two plugins may need the same permission, as local notifications and
    // messaging both need POST_NOTIFICATIONS.
    const needed = new Set([...ALWAYS, ...plugins.flatMap((p) => PLUGIN_NEEDS[p]?.permissions ?? [])]);
    expect([...declared].sort()).toEqual([...needed].sort());
    expect(new Set(declared).size).toBe(declared.length);
  });

  test('the manifest carries the meta-data the plugins in use need', () => {
    // Looks for the name only, not for the value that goes with it.
    for (const name of plugins.flatMap((p) => PLUGIN_NEEDS[p]?.metaData ?? [])) {
      expect(manifest).toContain(`android:name="${name}"`);
    }
  });

  test('the project includes every Capacitor plugin in package.json and no other', () => {
    const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
    const included = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]);
    expect(included.sort()).toEqual([...plugins].sort());
  });

  test('application id, name and the raw sounds match the app', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    expect(gradle).toContain('applicationId "com.dornik.quelvo"');
    expect(readFileSync('android/app/src/main/res/values/strings.xml', 'utf8')).toContain(
      '<string name="app_name">Quelvo</string>',
    );
    // Android resource names allow no capitals or hyphens, so a file 'Soft-Bell.mp3' is expected
    // as 'soft_bell.mp3'.
    const sounds = readdirSync('assets/sound').map((f) => f.toLowerCase().replace(/-/g, '_'));
    expect(readdirSync('android/app/src/main/res/raw').sort()).toEqual(sounds.sort());
  });
});
