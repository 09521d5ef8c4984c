/*
 * Follows an ended session from the refused upload through SessionExpiry to the shell, which signs
 * the user out and shows the login page, and then back through an online sign-in that sends the
 * kept upload. The backend's clock is a variable of the tests, so a session can outlive its 30
 * days without waiting. The counterpart test makes an upload fail for want of a token and expects
 * the shell to stay open.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Backend } from '../../server/app';
import { DatabaseHelper } from '../database/database_helper';
import { TestFixtures } from '../database/test_fixtures';
import { MessageBars } from '../navigation/message_bar';
import { type Page, PageStack } from '../navigation/page_stack';
import { Platform } from '../platform/platform';
import { MainNavigationController } from '../screens/shell/main_navigation_controller';
import { AuthService } from './auth_service';
import { SessionExpiry } from './session_expiry';
import { SyncQueueService } from './sync_queue_service';
import { registerOnPhone, startLoopback } from './testing/loopback_backend';

const DAY = 86_400_000;
let backend: Backend;
let backendNow: number;
let me: number;

beforeEach(async () => {
  backendNow = Date.now();
  // `now` reads `backendNow` at each call, so raising the variable later moves the clock of the
  // running backend. The phone keeps its own Platform.clock.
  ({ backend } = await startLoopback({ now: () => backendNow, settings: { sessionLifetimeMs: 30 * DAY } }));
  me = await registerOnPhone('me@example.com');
  await SyncQueueService.instance.processSyncQueue();
});
afterEach(async () => {
  await backend.close();
});

const page = (name: string): Page => ({ name, element: createElement('div') });

/** The signed-in shell as the app builds it, over a real page stack and message bars. */
async function openShell() {
  const stack = new PageStack();
  const messages = new MessageBars();
  await stack.replaceAll(page('MainNavigation'));
  const shell = new MainNavigationController({
    clock: Platform.clock,
    log: (l) => Platform.logger.log(l),
    stack,
    messages,
    texts: () => ({
      expenseAddedSuccess: '',
      incomeAddedSuccess: '',
      needWalletBeforeTransaction: '',
      add: '',
      walletAddedSuccess: '',
    }),
    db: DatabaseHelper.instance,
    auth: AuthService.instance,
    closeOwnPage: () => undefined,
    afterNextFrame: (fn) => fn(),
    pages: {} as never,
    sessionEnd: {
      onExpired: (listener) => SessionExpiry.instance.onExpired(listener),
      signOut: async () => {
        await AuthService.instance.logout();
        await stack.replaceAll(page('LoginScreen'));
      },
      message: () => 'Please log in to sync data.',
    },
  });
  shell.init();
  return { stack, messages, shell };
}

test('a session the backend has ended: the phone asks for an online sign-in and keeps the upload for it', async () => {
  const { stack, messages } = await openShell();
  // The clock has stood still since registration, so the session's age becomes exactly 30 *
  // 86,400,000 = 2,592,000,000 ms. An age equal to the lifetime already counts as ended.
  backendNow += 30 * DAY;
  const walletId = await DatabaseHelper.instance.insertWallet(TestFixtures.wallet('Cash', 5));
  await SyncQueueService.instance.processSyncQueue();

  expect(backend.inspect.rows('wallets', me)).toEqual([]);
  // `report` calls its listeners without awaiting them, and `signOut` is asynchronous. A zero
  // timer fires after the promise steps already waiting, so the page change is done before the
  // stack is read.
  await new Promise((r) => setTimeout(r, 0));
  expect(stack.pages.map((p) => p.page.name)).toEqual(['LoginScreen']);
  expect(messages.shown).toMatchObject({ text: 'Please log in to sync data.', kind: 'error' });
  expect(await AuthService.instance.isLoggedIn()).toBe(false);
  // The entry still names its user after the logout, which ties the upload to the account that
  // signs in again below.
  expect((await TestFixtures.queue()).map((e) => [e.table, e.local_id, e.user_id])).toEqual([
    ['wallets', walletId, me],
  ]);

  // The online sign-in gives a new token, and the kept upload goes out with it.
  expect(await AuthService.instance.login('me@example.com', 'secret1')).toBe(true);
  await SyncQueueService.instance.processSyncQueue();
  expect(backend.inspect.rows('wallets', me)).toEqual([expect.objectContaining({ name: 'Cash', balance: 5 })]);
  expect(await TestFixtures.queue()).toEqual([]);
});

test('a refusal for another reason does not sign the user out', async () => {
  const { stack } = await openShell();
  // With the stored token gone the upload cannot succeed, yet no session has run out: the
  // backend's clock has not moved.
  await Platform.preferences.remove(`auth_token_${me}`);
  await DatabaseHelper.instance.insertWallet(TestFixtures.wallet('Cash', 5));
  await SyncQueueService.instance.processSyncQueue();
  // Gives a mistaken sign-out the time to reach the page stack; without the wait the checks below
  // could pass too early.
  await new Promise((r) => setTimeout(r, 0));
  expect(stack.pages.map((p) => p.page.name)).toEqual(['MainNavigation']);
  expect(await AuthService.instance.isLoggedIn()).toBe(true);
  expect(await TestFixtures.queue()).toHaveLength(1);
});
