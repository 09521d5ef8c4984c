/*
 * Checks that the app information controller shows "..." until the platform answers, keeps it when
 * no answer comes, and ignores an answer once the page has closed. A scripted platform stands
 * behind the controller; the last group tests the browser's own source of the version.
 */
import { describe, expect, test } from 'vitest';
import { ScriptedAppInfo } from '../../platform/app_info/scripted_app_info';
import { WebAppInfo } from '../../platform/app_info/web_app_info';
import { AppInfoController } from './app_info_controller';

/**
 * A zero timer fires after the pending promise callbacks, so a failed getInfo has been handled by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the version line', () => {
  test('"..." until the platform answers, then the installed version and build number', async () => {
    const platform = new ScriptedAppInfo({ version: '2.4.1', buildNumber: '317' });
    const c = new AppInfoController({ appInfo: platform, isShown: () => true });
    expect(c.state).toEqual({ version: '...', buildNumber: '...' });
    await c.init();
    expect(c.state).toEqual({ version: '2.4.1', buildNumber: '317' });
    expect(platform.calls).toBe(1);
  });

  // init is not awaited, because in the "hang" case that wait would never end.
  test.each(['fail', 'hang'] as const)('a platform that does %s leaves both texts "..."', async (behaviour) => {
    const platform = new ScriptedAppInfo();
    platform.behaviour = behaviour;
    const c = new AppInfoController({ appInfo: platform, isShown: () => true });
    void c.init();
    await flush();
    expect(c.state).toEqual({ version: '...', buildNumber: '...' });
  });

  test('an answer that comes after the page has closed is dropped', async () => {
    let shown = true;
    const c = new AppInfoController({ appInfo: new ScriptedAppInfo(), isShown: () => shown });
    const load = c.init();
    // Closes the page between the request and its answer; init must check after its await.
    shown = false;
    await load;
    expect(c.state.version).toBe('...');
  });
});

describe('in the browser', () => {
  test('the bundle is the installed application: its version and build number come from the build', async () => {
    await expect(new WebAppInfo(() => ({ version: '1.0.0', buildNumber: '90' })).getInfo()).resolves.toEqual({
      version: '1.0.0',
      buildNumber: '90',
    });
  });

  // Without a build there is nothing to report, so getInfo rejects.
  test('sources run outside a build carry no version, and say so', async () => {
    await expect(new WebAppInfo().getInfo()).rejects.toThrow('The bundle carries no version');
  });
});
