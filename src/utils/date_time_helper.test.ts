/*
 * Checks the conversions between instants and the wall clock of a chosen timezone, the text
 * formats built on them, and when the saved timezone is loaded. Most tests first choose a zone
 * through the shared timezone service, then call a helper that looks that choice up at call time,
 * so the zone must be set before the conversion. The loading tests write the saved choice to the
 * platform's preferences instead and rely on the zone in force at the start being seven hours
 * ahead of UTC. Expected values are fixed texts, so a wrong offset or a leaked phone-local
 * conversion shows up as a different clock reading.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { TimezoneInfo, TimezoneService } from '../services/timezone_service';
import { DateTime } from './date_time';
import * as DateTimeHelper from './date_time_helper';
import { TimezoneChoice } from './timezone_choice';

let platform: NodePlatform;

/**
 * An id missing from the service's list still becomes the current choice through an ad hoc entry,
 * which lets a test select a zone that does not exist.
 */
function useZone(id: string): void {
  const entry = TimezoneService.timezones.find((t) => t.id === id);
  TimezoneService.instance.currentTimezone = entry ?? new TimezoneInfo(id, id, id, '');
}

/** A wall-clock value from its text: phone-local fields. */
const wall = (text: string) => DateTime.parse(text);

beforeEach(() => {
  platform = installNodePlatform();
});
// One test freezes the clock; without this reset, later tests that read the current time would
// still get the frozen one.
afterEach(() => {
  vi.useRealTimers();
});

describe('toUserTimezone across daylight-saving changes', () => {
  // The rows sit on both sides of each change. In Paris 00:59:59Z is read at +1 as 01:59:59, and
  // one second later +2 gives 03:00:00. In autumn 00:30Z at +2 and 01:30Z at +1 both show 02:30,
  // so a wall clock alone cannot tell which instant it came from.
  test.each([
    ['Europe/Paris', '2025-03-30T00:59:59Z', '2025-03-30T01:59:59.000'],
    ['Europe/Paris', '2025-03-30T01:00:00Z', '2025-03-30T03:00:00.000'],
    ['Europe/Paris', '2025-10-26T00:30:00Z', '2025-10-26T02:30:00.000'],
    ['Europe/Paris', '2025-10-26T01:30:00Z', '2025-10-26T02:30:00.000'],
    ['Europe/Paris', '2025-07-14T10:00:00Z', '2025-07-14T12:00:00.000'],
    ['America/New_York', '2025-03-09T06:59:59Z', '2025-03-09T01:59:59.000'],
    ['America/New_York', '2025-03-09T07:00:00Z', '2025-03-09T03:00:00.000'],
    ['America/New_York', '2025-11-02T05:30:00Z', '2025-11-02T01:30:00.000'],
    ['America/New_York', '2025-11-02T06:30:00Z', '2025-11-02T01:30:00.000'],
    ['Australia/Sydney', '2025-04-05T15:30:00Z', '2025-04-06T02:30:00.000'],
    ['Australia/Sydney', '2025-04-05T16:30:00Z', '2025-04-06T02:30:00.000'],
    ['Australia/Sydney', '2025-10-04T15:59:59Z', '2025-10-05T01:59:59.000'],
    ['Australia/Sydney', '2025-10-04T16:00:00Z', '2025-10-05T03:00:00.000'],
    ['Asia/Kolkata', '2025-01-01T00:00:00Z', '2025-01-01T05:30:00.000'],
  ])('%s: %s shows %s', (zone, utc, expected) => {
    useZone(zone);
    const shown = DateTimeHelper.toUserTimezone(DateTime.parse(utc));
    // The zone's fields are carried in a phone-local value, so its own epoch is generally not the
    // instant that was converted.
    expect(shown.isUtc).toBe(false);
    expect(shown.toIso8601String()).toBe(expected);
  });
});

describe('userTimezoneToUtc across daylight-saving changes', () => {
  // The helper tries the offsets in force one day before and one day after, and keeps a candidate
  // only if its offset really applies at that instant. Paris 02:30 on 26 October gives 00:30Z (+2)
  // and 01:30Z (+1); both hold, so the earlier wins. On 30 March 02:30 gives 01:30Z and 00:30Z,
  // neither holds, and the fallback uses the earlier offset: 01:30Z, which shows as 03:30.
  test.each([
    ['Europe/Paris', '2025-01-01T12:00:00', '2025-01-01T11:00:00.000Z'],
    ['Europe/Paris', '2025-07-01T12:00:00', '2025-07-01T10:00:00.000Z'],
    ['Europe/Paris', '2025-03-30T01:30:00', '2025-03-30T00:30:00.000Z'],
    ['Europe/Paris', '2025-03-30T02:30:00', '2025-03-30T01:30:00.000Z'], // skipped: 03:30 summer time
    ['Europe/Paris', '2025-03-30T03:30:00', '2025-03-30T01:30:00.000Z'],
    ['Europe/Paris', '2025-10-26T02:30:00', '2025-10-26T00:30:00.000Z'], // repeated: the earlier
    ['Europe/Paris', '2025-10-26T03:30:00', '2025-10-26T02:30:00.000Z'],
    ['America/New_York', '2025-03-09T01:30:00', '2025-03-09T06:30:00.000Z'],
    ['America/New_York', '2025-03-09T02:30:00', '2025-03-09T07:30:00.000Z'], // skipped
    ['America/New_York', '2025-11-02T01:30:00', '2025-11-02T05:30:00.000Z'], // repeated
    ['America/New_York', '2025-11-02T02:30:00', '2025-11-02T07:30:00.000Z'],
    ['Australia/Sydney', '2025-01-15T09:00:00', '2025-01-14T22:00:00.000Z'],
    ['Australia/Sydney', '2025-04-06T02:30:00', '2025-04-05T15:30:00.000Z'], // repeated
    ['Australia/Sydney', '2025-04-06T03:30:00', '2025-04-05T17:30:00.000Z'],
    ['Australia/Sydney', '2025-10-05T02:30:00', '2025-10-04T16:30:00.000Z'], // skipped
    ['Asia/Ho_Chi_Minh', '2025-03-01T08:00:00', '2025-03-01T01:00:00.000Z'],
  ])('%s: wall clock %s is %s', (zone, wallText, utc) => {
    useZone(zone);
    const result = DateTimeHelper.userTimezoneToUtc(wall(wallText));
    expect(result.isUtc).toBe(true);
    expect(result.toIso8601String()).toBe(utc);
  });

  test.each(['Europe/Paris', 'America/New_York', 'Australia/Sydney'])(
    '%s: every half hour of the change days comes back to the same wall clock unless it was skipped',
    (zone) => {
      useZone(zone);
      // The list holds both 2025 change days of each of the three zones, so every zone is also
      // tested on days that change only elsewhere.
      for (const day of ['2025-03-09', '2025-03-30', '2025-04-06', '2025-10-05', '2025-10-26', '2025-11-02']) {
        for (let minutes = 0; minutes < 24 * 60; minutes += 30) {
          const text = `${day}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00.000`;
          // A wall-clock value is phone-local: a time in the phone's own skipped hour cannot be held at all.
          if (wall(text).toIso8601String() !== text) continue;
          // A repeated time maps to its earlier instant, which still shows the same clock, so it
          // passes the round trip; only a skipped time can come back different.
          const utc = DateTimeHelper.userTimezoneToUtc(wall(text));
          const back = DateTimeHelper.toUserTimezone(utc).toIso8601String();
          if (back !== text) {
            // Only a skipped time may move, and then forward by exactly the one-hour gap.
            expect(DateTimeHelper.toUserTimezone(utc).differenceInMilliseconds(wall(text))).toBe(3_600_000);
          }
        }
      }
    },
  );

  test('the UTC flag of the input is ignored and sub-second parts are dropped', () => {
    useZone('Asia/Ho_Chi_Minh');
    // Only the fields from year to second are read: 08:00:00 at +7 becomes 01:00:00Z. Honouring
    // the "Z" would have left it at 08:00.
    const fromUtcFields = DateTimeHelper.userTimezoneToUtc(DateTime.parse('2025-03-01T08:00:00.750123Z'));
    expect(fromUtcFields.toIso8601String()).toBe('2025-03-01T01:00:00.000Z');
  });

  test('08:00 on 1 March in Ho Chi Minh is 01:00 UTC and shows as 08:00 again', () => {
    useZone('Asia/Ho_Chi_Minh');
    const utc = DateTimeHelper.userTimezoneToUtc(DateTime.local(2025, 3, 1, 8));
    expect(utc.toIso8601String()).toBe('2025-03-01T01:00:00.000Z');
    expect(DateTimeHelper.toUserTimezone(utc).toIso8601String()).toBe('2025-03-01T08:00:00.000');
  });
});

describe('toUserTimezone details', () => {
  test('milliseconds and microseconds are dropped', () => {
    useZone('Europe/London');
    expect(DateTimeHelper.toUserTimezone(DateTime.parse('2025-01-10T10:15:30.250999Z')).toIso8601String()).toBe(
      '2025-01-10T10:15:30.000',
    );
  });

  test("a local value is taken as the phone's own time", () => {
    // With the runtime's own zone chosen, converting a local value must leave its clock unchanged.
    useZone(Intl.DateTimeFormat().resolvedOptions().timeZone);
    const local = DateTime.local(2025, 8, 20, 21, 45, 10);
    expect(DateTimeHelper.toUserTimezone(local).toIso8601String()).toBe('2025-08-20T21:45:10.000');
    useZone('Asia/Tokyo');
    // The result holds Tokyo's clock in phone-local fields, so it names another moment. This needs
    // a runtime zone whose offset differs from Tokyo's.
    expect(DateTimeHelper.toUserTimezone(local).isAtSameMomentAs(local)).toBe(false);
    expect(DateTimeHelper.toUserTimezone(local).toIso8601String()).toBe(
      DateTimeHelper.toUserTimezone(local.toUtc()).toIso8601String(),
    );
  });

  test('an id the timezone database lacks converts as "Asia/Ho_Chi_Minh"', () => {
    // The lookup falls back to a zone at +7, so midnight UTC reads 07:00 in both directions and in
    // the formatted text.
    useZone('Nowhere/Atlantis');
    const utc = DateTime.parse('2025-05-05T00:00:00Z');
    expect(DateTimeHelper.toUserTimezone(utc).toIso8601String()).toBe('2025-05-05T07:00:00.000');
    expect(DateTimeHelper.userTimezoneToUtc(wall('2025-05-05T07:00:00')).toIso8601String()).toBe(
      '2025-05-05T00:00:00.000Z',
    );
    expect(DateTimeHelper.formatDateTimeFull(utc)).toBe('05/05/2025 07:00');
  });

  test("nowInUserTimezone is the zone's wall clock of the phone's clock, to the second", () => {
    vi.useFakeTimers();
    // 09:00:00.500Z at +9 is 18:00:00, with the half second dropped.
    vi.setSystemTime(new Date('2025-06-01T09:00:00.500Z'));
    useZone('Asia/Tokyo');
    const now = DateTimeHelper.nowInUserTimezone();
    expect(now.isUtc).toBe(false);
    expect(now.toIso8601String()).toBe('2025-06-01T18:00:00.000');
  });
});

describe('formatting', () => {
  test('a UTC value is shown in the user timezone', () => {
    useZone('Asia/Ho_Chi_Minh');
    // Adding seven hours to 18:30 crosses midnight, so day, month and year all change.
    expect(DateTimeHelper.formatDateTimeFull(DateTime.parse('2024-12-31T18:30:00Z'))).toBe('01/01/2025 01:30');
    expect(DateTimeHelper.formatDate(DateTime.parse('2024-12-31T18:30:00Z'))).toBe('01/01/2025');
  });

  test.each([
    ['America/New_York', '28/02/2025 12:00'],
    ['Asia/Ho_Chi_Minh', '01/03/2025 00:00'],
    ['Asia/Tokyo', '01/03/2025 02:00'],
  ])('a zoneless value is shown in the user timezone too (%s), as the lists show it', (zone, text) => {
    useZone(zone);
    // 00:00 on 1 March on a phone in Ho Chi Minh City, held as the phone's local time (as records read it).
    const local = DateTime.utc(2025, 2, 28, 17).toLocal();
    // Guards the setup: the value must really be zoneless, or the test would only repeat the UTC
    // case.
    expect(local.isUtc).toBe(false);
    expect(DateTimeHelper.formatDateTimeFull(local)).toBe(text);
    expect(DateTimeHelper.formatDate(local)).toBe(text.slice(0, 10));
    // Formatting reads only the epoch, so the UTC flag makes no difference.
    expect(DateTimeHelper.formatDate(local)).toBe(DateTimeHelper.formatDate(local.toUtc()));
  });

  test("a wall clock is shown by its own fields, whatever the zones; toUserTimezone's value reads as the instant", () => {
    useZone('America/New_York');
    expect(DateTimeHelper.formatWallDate(DateTime.local(2024, 12, 31, 23))).toBe('31/12/2024');
    expect(DateTimeHelper.formatWallDateTime(DateTime.local(2024, 12, 31, 23, 5))).toBe('31/12/2024 23:05');
    expect(DateTimeHelper.formatWallClock(DateTime.utc(2024, 12, 31, 23, 5, 9), 'HH:mm:ss')).toBe('23:05:09');
    const instant = DateTime.parse('2025-03-01T01:00:00Z');
    // A value from toUserTimezone is already converted and belongs with the wall formatters;
    // formatDateTimeFull would apply an offset to it again.
    expect(DateTimeHelper.formatWallDateTime(DateTimeHelper.toUserTimezone(instant))).toBe(
      DateTimeHelper.formatDateTimeFull(instant),
    );
  });

  test.each([
    ['2025-10-26T00:30:00Z', '26/10/2025 02:30'],
    ['2025-10-26T01:30:00Z', '26/10/2025 02:30'],
    ['2025-03-30T01:00:00Z', '30/03/2025 03:00'],
  ])('Paris: %s is shown as %s', (utc, text) => {
    useZone('Europe/Paris');
    expect(DateTimeHelper.formatDateTimeFull(DateTime.parse(utc))).toBe(text);
  });

  test('other patterns use ASCII digits', () => {
    useZone('Asia/Kolkata');
    // The offset of five and a half hours moves the minutes too: 04:05:06 becomes 09:35:06.
    expect(DateTimeHelper.formatDateTime(DateTime.parse('2025-02-03T04:05:06Z'), 'yyyy-MM-dd HH:mm:ss')).toBe(
      '2025-02-03 09:35:06',
    );
  });
});

describe('loading the saved timezone', () => {
  test('conversions that read a stored time start a load; the call itself uses the zone current now', async () => {
    await platform.preferences.setString('selected_timezone', 'Europe/Paris');
    const value = wall('2025-07-01T12:00:00');
    // The load this call starts is not awaited, so 12:00 is still read at +7 and gives 05:00Z.
    expect(DateTimeHelper.userTimezoneToUtc(value).toIso8601String()).toBe('2025-07-01T05:00:00.000Z');
    // Awaiting a load makes the switch certain before the second conversion, which reads 12:00 at
    // the Paris summer offset of +2.
    await TimezoneService.instance.loadTimezone();
    expect(DateTimeHelper.userTimezoneToUtc(value).toIso8601String()).toBe('2025-07-01T10:00:00.000Z');
  });

  test('after ensureLoaded the first conversion already uses the saved zone', async () => {
    await platform.preferences.setString('selected_timezone', 'Australia/Sydney');
    // Awaiting this first means no conversion sees the starting zone: 09:00 at Sydney's summer +11
    // is 22:00Z the day before.
    await TimezoneService.instance.ensureLoaded();
    expect(DateTimeHelper.userTimezoneToUtc(wall('2025-01-15T09:00:00')).toIso8601String()).toBe(
      '2025-01-14T22:00:00.000Z',
    );
  });

  test('formatting starts a load, toUserTimezone and nowInUserTimezone do not', () => {
    const load = vi.spyOn(TimezoneChoice.instance, 'load');
    DateTimeHelper.toUserTimezone(DateTime.now());
    DateTimeHelper.nowInUserTimezone();
    expect(load).not.toHaveBeenCalled();
    DateTimeHelper.formatDate(DateTime.now());
    // formatDate delegates to formatDateTime, which starts the load, so one call must give one
    // load and not two.
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failing background load is logged, not thrown', async () => {
    // Rejects a single read, the one made by the load that formatDate starts.
    vi.spyOn(platform.preferences, 'getString').mockRejectedValueOnce(new Error('store down'));
    expect(DateTimeHelper.formatDate(DateTime.utc(2025, 1, 1))).toBe('01/01/2025');
    // The text is returned before the rejection is handled, so the log line has to be waited for.
    await vi.waitFor(() => expect(platform.logger.lines.join('\n')).toContain('Timezone load failed: store down'));
  });
});
