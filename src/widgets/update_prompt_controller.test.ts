/*
 * Runs the prompt's controller against the app's upgrade service on a scripted platform, without
 * drawing a dialog. The helper plays one opening of the shell, and its result tells whether a
 * prompt was shown. Openings within one test share the platform and its saved preferences, so a
 * sequence of them acts like the same phone over several days. The clock is fake and is moved by
 * hand between openings.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import { compareVersions, type UpgradePrompt } from '../platform/store/store';
import { AppUpgradeService } from '../services/app_upgrade_service';
import { type UpdateAnswer, UpdatePromptController } from './update_prompt_controller';

let p: NodePlatform;
const HOUR = 3_600_000;

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start lets the tests count hours from a known moment; months count from zero, so 2 is
  // March.
  vi.setSystemTime(new Date(2025, 2, 1, 9, 0, 0));
  p = installNodePlatform();
  p.installedApp = { name: 'Quelvo', version: '1.2.0', buildNumber: 12 };
});
afterEach(() => vi.useRealTimers());

/** Opens a shell: one checker, the user answering `answer` to a prompt; resolves with the prompt shown, if any. */
async function openShell(answer: UpdateAnswer = 'later'): Promise<UpgradePrompt | null> {
  // Stays null unless the controller calls present, which it does only when the check gives a
  // prompt.
  let shown: UpgradePrompt | null = null;
  const c = new UpdatePromptController({
    initialize: () => AppUpgradeService.instance.initialize(),
    upgrader: AppUpgradeService.instance.upgrader,
    present: async (prompt) => {
      shown = prompt;
      return answer;
    },
    log: (l) => Platform.logger.log(l),
  });
  // init also waits for ignore() or update(), so the answer has been dealt with before a test
  // moves the clock.
  await c.init();
  return shown;
}

describe('the store update prompt', () => {
  test('a newer store version: the Vietnamese prompt with the versions, asked of the Vietnamese store', async () => {
    p.store.list('1.3.0', 'Faster reports\nA new chart');
    const prompt = await openShell();
    expect(p.store.lookups).toEqual(['VN']);
    expect(prompt).toMatchObject({
      title: 'Cập nhật ứng dụng?',
      message: 'Đã có phiên bản mới của Quelvo. Phiên bản 1.3.0 đã sẵn sàng, bạn đang dùng 1.2.0.',
      prompt: 'Bạn có muốn cập nhật ứng dụng?',
      releaseNotesHeading: 'Release Notes',
      releaseNotes: 'Faster reports\nA new chart',
      buttons: { ignore: 'BỎ QUA', later: 'ĐỂ SAU', update: 'CẬP NHẬT' },
    });
    const lines = Platform.logger.lines.join('\n');
    for (const l of ['APP UPGRADE SERVICE', 'Initializing app upgrade checker...', 'Country code: VN']) {
      expect(lines).toContain(l);
    }
    expect(lines).toContain('Check frequency: Once per day');
  });

  test.each([
    ['an equal version', '1.2.0'],
    ['an older version', '1.1.9'],
    ['no listing', null],
  ])('%s: no prompt', async (_c, version) => {
    p.store.list(version);
    expect(await openShell()).toBeNull();
  });

  test('without release notes the prompt has none', async () => {
    p.store.list('1.10.0');
    // Without a prompt the expression would be undefined and fail toBeNull, so this also proves
    // that 1.10.0 counts as newer than 1.2.0 (10 against 2, not text order).
    expect((await openShell())?.releaseNotes).toBeNull();
  });

  test('"later": not again within a day, again after it', async () => {
    p.store.list('1.3.0');
    expect(await openShell('later')).not.toBeNull();
    vi.setSystemTime(Date.now() + 23 * HOUR);
    expect(await openShell('later')).toBeNull();
    // 23 + 1 hours make exactly 24 since the first prompt: the limit itself counts as due, and the
    // silent opening at 23 hours did not restart the wait.
    vi.setSystemTime(Date.now() + HOUR);
    expect(await openShell('later')).not.toBeNull();
  });

  test('"ignore" keeps that store version away for good; a newer one is offered again', async () => {
    p.store.list('1.3.0');
    expect(await openShell('ignore')).not.toBeNull();
    // Thirty days rule out the daily limit as the reason for the silence.
    vi.setSystemTime(Date.now() + 30 * 24 * HOUR);
    expect(await openShell()).toBeNull();
    // The clock stands still here, so an opening that showed nothing does not use up the day.
    p.store.list('1.4.0');
    expect((await openShell())?.storeVersion).toBe('1.4.0');
  });

  test('"update" opens the store listing', async () => {
    p.store.list('2.0.0');
    await openShell('update');
    expect(p.store.openings).toBe(1);
  });

  test('a failing or silent store lookup shows nothing', async () => {
    p.store.list('2.0.0');
    // The controller does not catch errors of the check, so null here means the checker itself
    // turned the failure into no prompt.
    p.store.behaviour = 'fail';
    expect(await openShell()).toBeNull();
    p.store.behaviour = 'hang';
    const pending = openShell();
    await vi.advanceTimersByTimeAsync(60_000);
    p.store.behaviour = 'ok';
    // A settled first entry would win the race, so the other value proves that the opening is
    // still pending.
    expect(await Promise.race([pending, Promise.resolve('still waiting')])).toBe('still waiting');
  });

  test('a listing with only a build number is compared by build number; its version text stays empty', async () => {
    p.store.listing = { version: null, buildNumber: 13, releaseNotes: null };
    const prompt = await openShell('ignore');
    expect(prompt?.message).toBe('Đã có phiên bản mới của Quelvo. Phiên bản đã sẵn sàng, bạn đang dùng 1.2.0.');
    vi.setSystemTime(Date.now() + 2 * 24 * HOUR);
    expect(await openShell()).toBeNull();
    // The build now equals the installed 12. With the ignored mark removed and the last prompt two
    // days old, only the build comparison can keep the prompt away.
    p.store.listing = { version: null, buildNumber: 12, releaseNotes: null };
    await Platform.preferences.remove('upgrader_ignored_version');
    expect(await openShell()).toBeNull();
  });

  test('versions compare part by part as numbers', () => {
    expect(compareVersions('1.10.0', '1.9.2')).toBeGreaterThan(0);
    // A missing part counts as 0.
    expect(compareVersions('1.2', '1.2.0')).toBe(0);
    expect(compareVersions('v2.0.0', '10.0.0')).toBeLessThan(0);
  });
});
