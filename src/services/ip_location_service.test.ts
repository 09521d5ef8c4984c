/*
 * Runs the country lookup over real HTTP against a local backend that plays both geolocation
 * services. A fresh backend is started before each test and closed after it, and the two base URLs
 * in `AppConfig` are pointed at its routes. A test first sets what the two routes answer, or puts
 * a fault on a route's path, then calls the service and compares the row it returns with the
 * country table.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type Backend, startBackend } from '../../server/app';
import { AppConfig } from '../config';
import { installNodePlatform } from '../platform/node_platform';
import * as CountryCodes from '../utils/country_codes';
import { IpLocationService } from './ip_location_service';

let backend: Backend;

async function answer(first: string | null, second: string | null): Promise<void> {
  const res = await fetch(`${backend.url}/__dev/geo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ first, second }),
  });
  // A refused setup stops the test here instead of showing up later as a wrong country.
  expect(res.status).toBe(200);
}

beforeEach(async () => {
  installNodePlatform();
  backend = await startBackend({ dev: true });
  // The service appends "/json/" to these URLs, which is why the faults below are keyed by paths
  // such as "/__geo1/json/".
  AppConfig.geoPrimaryBaseUrl = `${backend.url}/__geo1`;
  AppConfig.geoSecondaryBaseUrl = `${backend.url}/__geo2`;
});

afterEach(async () => {
  // Matters when the hanging-service test fails halfway: its fake timers would otherwise stay in
  // force while the backend closes and in the tests that follow.
  vi.useRealTimers();
  await backend.close();
});

describe('IpLocationService.getDefaultCountryCode', () => {
  test.each([
    { case: 'first service, lower case', first: 'us', second: 'DE', want: 'US' },
    { case: 'first service empty: the second is asked', first: '', second: 'DE', want: 'DE' },
    { case: 'first service without the key: the second is asked', first: null, second: 'jp', want: 'JP' },
    { case: 'a code outside the table: Viet Nam, the second not asked', first: 'GU', second: 'DE', want: 'VN' },
    { case: 'neither answers a code', first: null, second: '', want: 'VN' },
  ])('$case', async ({ first, second, want }) => {
    await answer(first, second);
    const row = await IpLocationService.instance.getDefaultCountryCode();
    // `toBe` asks for the table's own row object, not an equal copy. With "GU" the first answer is
    // kept although the table lacks it, so the result is Viet Nam and not the second service's
    // "DE".
    expect(row).toBe(CountryCodes.find(want));
  });

  test('the United States answer is the United States row, not the first "+1" row', async () => {
    await answer('us', null);
    const row = await IpLocationService.instance.getDefaultCountryCode();
    expect(row.code).toBe('US');
    // The United States is the third "+1" row, index 2, so a lookup that went by dial code would
    // return a different row.
    expect(row).toBe(CountryCodes.all.filter((r) => r.dialCode === '+1')[2]);
  });

  test.each([
    { case: 'a failing status', rule: { status: 500, body: { countryCode: 'FR' } } },
    { case: 'a body that is not JSON', rule: { status: 200, body: '<html>busy</html>' } },
    { case: 'a dropped connection', rule: { drop: true } },
  ])('the first service gives $case: the second decides', async ({ rule }) => {
    // The first route would answer "FR" without the fault, and the 500 reply even carries "FR" in
    // its body, so "DE" shows that the status is checked before the body is used.
    await answer('FR', 'DE');
    backend.faults.set('/__geo1/json/', rule);
    expect((await IpLocationService.instance.getDefaultCountryCode()).code).toBe('DE');
  });

  test('both services fail: the Viet Nam row, and nothing reaches the caller', async () => {
    backend.faults.set('/__geo1/json/', { status: 503 });
    backend.faults.set('/__geo2/json/', { drop: true });
    expect(await IpLocationService.instance.getCountryCodeFromIp()).toBeNull();
    expect(await IpLocationService.instance.getDefaultCountryCode()).toBe(CountryCodes.vietnam);
  });

  test('the first service hangs: after 3 s the second is asked', async () => {
    await answer('FR', 'DE');
    backend.faults.set('/__geo1/json/', { hang: true });
    // Only the timers: the HTTP client below keeps running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Stays undefined while the lookup is pending; null would not do as the mark, since it is a
    // valid result.
    let settled: string | null | undefined;
    const pending = IpLocationService.instance.getCountryCodeFromIp().then((v) => {
      settled = v;
      return v;
    });
    await vi.advanceTimersByTimeAsync(2900);
    expect(settled).toBeUndefined();
    // 2,900 + 200 = 3,100 ms, just past the 3,000 ms limit for one service.
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toBe('DE');
    // Whatever the HTTP layer scheduled meanwhile (the abandoned request's clean-up) runs before real time returns.
    await vi.runOnlyPendingTimersAsync();
    vi.useRealTimers();
  });
});

describe('IpLocationService.getCountryCodeByIsoCode', () => {
  test.each([
    { code: 'de', want: 'DE' },
    { code: 'CA', want: 'CA' },
    { code: 'ZZ', want: 'VN' },
    { code: '', want: 'VN' },
  ])('$code gives the $want row', ({ code, want }) => {
    expect(IpLocationService.instance.getCountryCodeByIsoCode(code)).toBe(CountryCodes.find(want));
  });

  // Only null gives null; an unknown code gives the Viet Nam row.
  test('none gives none', () => {
    expect(IpLocationService.instance.getCountryCodeByIsoCode(null)).toBeNull();
  });
});
