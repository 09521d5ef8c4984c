/*
 * Checks how the connectivity service answers a direct query and what it passes on as a stream,
 * against a simulated network whose state, delay and failures each test sets. Constructing the
 * service already starts a first check, so the order matters: a state set before the first use of
 * `instance` shapes that check, one set later only what follows. Tests of the 1.5 s limit drive
 * fake timers, while the others let pending promises run out on real ones.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NetworkState } from '../platform/network/network';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import { ConnectivityService } from './connectivity_service';

let platform: NodePlatform;

beforeEach(() => {
  // The tests of the first check count on `instance` building a new service on this platform.
  platform = installNodePlatform();
});
afterEach(() => {
  // Fake timers left on would keep `settle` in the next test from ever resolving.
  vi.useRealTimers();
});

/** Collects the stream's events. */
function record(service: ConnectivityService): boolean[] {
  // Called in the same step as the first use of `instance`, this still catches the first check's
  // event, which is sent only after an await.
  const events: boolean[] = [];
  service.onConnectionChange((v) => events.push(v));
  return events;
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the first check has
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('checkConnectivity', () => {
  test.each<[string, NetworkState, boolean]>([
    ['Wi-Fi', { connected: true, connectionType: 'wifi' }, true],
    ['mobile data', { connected: true, connectionType: 'cellular' }, true],
    ['a type the platform names otherwise (VPN, Bluetooth)', { connected: true, connectionType: 'unknown' }, true],
    ['no connection', { connected: false, connectionType: 'none' }, false],
    ['connected but of type none', { connected: true, connectionType: 'none' }, false],
  ])('%s', async (_what, state, online) => {
    platform.network.setOnline(state.connected, state.connectionType);
    expect(await ConnectivityService.instance.checkConnectivity()).toBe(online);
    expect(ConnectivityService.instance.isConnected).toBe(online);
  });

  test('a platform that does not answer within 1.5 s gives the cached answer, also when that is offline', async () => {
    vi.useFakeTimers();
    // Offline is cached first because the flag starts as true: a false answer later can then only
    // come from the cache.
    platform.network.setOnline(false);
    const service = ConnectivityService.instance;
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isConnected).toBe(false);

    // Set after the first check, so only the query below hangs.
    platform.network.hang = true;
    const answer = service.checkConnectivity();
    await vi.advanceTimersByTimeAsync(1499);
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    // Lets the `then` callback run if the answer had come early; at 1499 ms it must not have.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
    expect(Platform.logger.lines).toContain('⚠️ Connectivity check timeout (network slow) - using cached status');
  });

  test('a failing platform gives the cached answer', async () => {
    const service = ConnectivityService.instance;
    await settle();
    platform.network.getStatus = () => Promise.reject(new Error('boom'));
    expect(await service.checkConnectivity()).toBe(true);
    expect(Platform.logger.lines).toContain('⚠️ Connectivity check error: Error: boom - using cached status');
  });
});

describe('the stream of changes', () => {
  test('the first check is reported as an event, after the current step', async () => {
    const service = ConnectivityService.instance;
    const events = record(service);
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual([true]);
  });

  test('a first check without an answer within 1.5 s counts as online and sends a true event', async () => {
    vi.useFakeTimers();
    // The offline state is never read, since the query hangs; the true event comes from the
    // timeout branch, which assumes a cellular connection.
    platform.network.setOnline(false);
    platform.network.hang = true;
    const service = ConnectivityService.instance;
    const events = record(service);
    await vi.advanceTimersByTimeAsync(1500);
    expect(events).toEqual([true]);
    expect(service.isConnected).toBe(true);
    expect(Platform.logger.lines).toContain('⚠️ Initial connectivity check timeout (network slow) - assuming connected');
  });

  test('a failing first check assumes online and sends nothing', async () => {
    platform.network.getStatus = () => Promise.reject(new Error('denied'));
    const service = ConnectivityService.instance;
    const events = record(service);
    await settle();
    // Unlike a timeout, an error sets the flag without emitting.
    expect(events).toEqual([]);
    expect(service.isConnected).toBe(true);
  });

  test('every reported change is an event, even with the same flag; the same state twice is one event', async () => {
    const service = ConnectivityService.instance;
    // The first check's event goes out before `record` subscribes, so the list holds reported
    // changes only.
    await settle();
    const events = record(service);
    platform.network.setOnline(true, 'wifi');
    // Changes are compared by connection type, not by flag: wifi to cellular sends a second true,
    // while the repeated offline state below is dropped.
    platform.network.setOnline(true, 'cellular');
    platform.network.setOnline(false);
    platform.network.setOnline(false);
    platform.network.setOnline(true, 'wifi');
    await settle();
    expect(events).toEqual([true, true, false, true]);
    expect(service.isConnected).toBe(true);
  });

  test('a listener that subscribes later gets only later changes, and a cancelled one none', async () => {
    const service = ConnectivityService.instance;
    await settle();
    const late = record(service);
    const cancelled: boolean[] = [];
    const unsubscribe = service.onConnectionChange((v) => cancelled.push(v));
    platform.network.setOnline(false);
    // Cancelled after the change but before its delivery, the listener must still receive nothing.
    unsubscribe();
    await settle();
    expect(late).toEqual([false]);
    expect(cancelled).toEqual([]);
  });
});
