/*
 * Checks the timezone setting end to end through its service: the fixed list of choices, loading
 * and saving the chosen id under the preference "selected_timezone", the zone id handed out, and
 * the translated country names. A new platform is installed before each test, and the load tests
 * count on that giving empty preferences and a choice not yet read. Failures and read counts are
 * produced by spying on that platform's preferences or by replacing its backend's write.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { Locale } from './language_service';
import { TimezoneInfo, TimezoneService } from './timezone_service';

let platform: NodePlatform;
/**
 * Looked up at every call instead of being kept in a constant, since an instance held from an
 * earlier test could carry that test's choice and load state into the next.
 */
const service = () => TimezoneService.instance;
/**
 * The `!` hides a miss: an id outside the list gives undefined, which shows up only where the
 * value is used.
 */
const entry = (id: string) => TimezoneService.timezones.find((t) => t.id === id)!;

beforeEach(() => {
  platform = installNodePlatform();
});

describe('TimezoneService.timezones', () => {
  test('the 32 choices in order, each a zone the timezone database knows', () => {
    const ids = TimezoneService.timezones.map((t) => t.id);
    // The order matters as much as the content: entry 1 is the default, and the tests below pick
    // entries by index, so an insertion shifts them.
    expect(ids).toEqual([
      'Asia/Ho_Chi_Minh',
      'Asia/Bangkok',
      'Asia/Jakarta',
      'Asia/Singapore',
      'Asia/Kuala_Lumpur',
      'Asia/Manila',
      'Asia/Hong_Kong',
      'Asia/Shanghai',
      'Asia/Taipei',
      'Asia/Seoul',
      'Asia/Tokyo',
      'Asia/Kolkata',
      'Asia/Dhaka',
      'Asia/Karachi',
      'Asia/Dubai',
      'Asia/Riyadh',
      'Europe/London',
      'Europe/Paris',
      'Europe/Berlin',
      'Europe/Rome',
      'Europe/Madrid',
      'Europe/Moscow',
      'America/New_York',
      'America/Chicago',
      'America/Denver',
      'America/Los_Angeles',
      'America/Toronto',
      'America/Sao_Paulo',
      'America/Mexico_City',
      'Australia/Sydney',
      'Australia/Melbourne',
      'Pacific/Auckland',
    ]);
    // `getLocation` answers with the default zone for an id the database lacks, so getting an
    // entry's own id back shows that the zone is known.
    for (const t of TimezoneService.timezones) {
      service().currentTimezone = t;
      expect(service().getLocation()).toBe(t.id);
    }
  });

  // Indexes count from 0, and the offsets are standard time: New York is "UTC-5" although its
  // summer offset is UTC-4.
  test.each([
    [0, 'Ho Chi Minh', 'Vietnam', 'UTC+7'],
    [11, 'Kolkata', 'India', 'UTC+5:30'],
    [14, 'Dubai', 'UAE', 'UTC+4'],
    [16, 'London', 'United Kingdom', 'UTC+0'],
    [22, 'New York', 'United States', 'UTC-5'],
    [27, 'Sao Paulo', 'Brazil', 'UTC-3'],
    [31, 'Auckland', 'New Zealand', 'UTC+12'],
  ])('entry %d is %s, %s, %s', (i, city, country, offset) => {
    const t = TimezoneService.timezones[i];
    expect([t.city, t.country, t.offset]).toEqual([city, country, offset]);
  });

  test('values are equal and hash alike by id alone', () => {
    const a = new TimezoneInfo('Asia/Tokyo', 'Tokyo', 'Japan', 'UTC+9');
    const b = new TimezoneInfo('Asia/Tokyo', 'Edo', 'Nippon', '+9');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(entry('Asia/Seoul'))).toBe(false);
  });
});

describe('loadTimezone and setTimezone', () => {
  test('nothing saved gives "Asia/Ho_Chi_Minh"', async () => {
    await service().loadTimezone();
    expect(service().currentTimezone.id).toBe('Asia/Ho_Chi_Minh');
  });

  test('saved "Europe/Paris" makes entry 18 current, its zone with daylight saving', async () => {
    await platform.preferences.setString('selected_timezone', 'Europe/Paris');
    await service().loadTimezone();
    // `toBe` asks for the list's own object, not an equal copy; index 17 is the 18th entry.
    expect(service().currentTimezone).toBe(TimezoneService.timezones[17]);
    expect(service().getLocation()).toBe('Europe/Paris');
  });

  // Ids match exactly, case included: "asia/tokyo" does not select "Asia/Tokyo".
  test.each(['Europe/Lisbon', 'asia/tokyo', ''])('saved %j, not in the list, gives entry 1 and stays', async (id) => {
    await platform.preferences.setString('selected_timezone', id);
    await service().loadTimezone();
    expect(service().currentTimezone.id).toBe('Asia/Ho_Chi_Minh');
    // Falling back only changes the value in memory; the saved text is not overwritten with the
    // default.
    expect(await platform.preferences.getString('selected_timezone')).toBe(id);
  });

  test('calls during a load share it; a later call reads the preference again', async () => {
    const read = vi.spyOn(platform.preferences, 'getString');
    const first = service().loadTimezone();
    // Compares the promises by identity, so `loadTimezone` has to hand on the shared promise
    // itself; declared `async`, it would return a new one per call and fail here.
    expect(service().loadTimezone()).toBe(first);
    await first;
    expect(read).toHaveBeenCalledTimes(1);
    await platform.preferences.setString('selected_timezone', 'Asia/Tokyo');
    await service().loadTimezone();
    expect(read).toHaveBeenCalledTimes(2);
    expect(service().currentTimezone.id).toBe('Asia/Tokyo');
  });

  test('ensureLoaded waits for the first load and does not read again once it has run', async () => {
    await platform.preferences.setString('selected_timezone', 'Asia/Seoul');
    const read = vi.spyOn(platform.preferences, 'getString');
    await service().ensureLoaded();
    // The first call has already settled, so a single read shows that the finished load is
    // remembered, not merely shared while under way.
    await service().ensureLoaded();
    expect(service().currentTimezone.id).toBe('Asia/Seoul');
    expect(read).toHaveBeenCalledTimes(1);
  });

  test('a failed load reaches the caller, and ensureLoaded tries again', async () => {
    await platform.preferences.setString('selected_timezone', 'Asia/Dubai');
    // Only the next read fails; later ones reach the real store, which holds "Asia/Dubai".
    vi.spyOn(platform.preferences, 'getString').mockRejectedValueOnce(new Error('store down'));
    await expect(service().loadTimezone()).rejects.toThrow('store down');
    expect(service().currentTimezone.id).toBe('Asia/Ho_Chi_Minh');
    // A failed load must not count as done, or this call would return at once and leave the
    // default in place.
    await service().ensureLoaded();
    expect(service().currentTimezone.id).toBe('Asia/Dubai');
  });

  test('setTimezone stores the id and makes the value current', async () => {
    await service().setTimezone(entry('America/Denver'));
    expect(service().currentTimezone.id).toBe('America/Denver');
    // Flushed first so that a write still pending has reached the backend, whose data is then read
    // directly.
    await platform.preferences.flush();
    expect(platform.preferenceBackend.data.get('selected_timezone')?.value).toBe('America/Denver');
  });

  test('a failed write leaves the current timezone unchanged', async () => {
    await service().loadTimezone();
    // The write fails below the preferences, so the error has to travel up through them before
    // `setTimezone` may touch the current value.
    platform.preferenceBackend.write = () => Promise.reject(new Error('disk full'));
    await expect(service().setTimezone(entry('Asia/Tokyo'))).rejects.toThrow('disk full');
    expect(service().currentTimezone.id).toBe('Asia/Ho_Chi_Minh');
  });
});

describe('getLocation', () => {
  test('an id the timezone database lacks falls back to "Asia/Ho_Chi_Minh"', () => {
    service().currentTimezone = new TimezoneInfo('Mars/Olympus_Mons', 'Olympus', 'Mars', 'UTC+0');
    expect(service().getLocation()).toBe('Asia/Ho_Chi_Minh');
  });
});

describe('getTranslatedCountryName', () => {
  // "India" has no row and "de" no column, so both give the text back. "toString" and
  // "constructor" are names every plain object inherits; without the own-property checks the
  // lookup would return a function instead of the text.
  test.each([
    ['Japan', new Locale('ko'), '일본'],
    ['Japan', new Locale('de'), 'Japan'],
    ['Japan', new Locale('ja', 'JP'), '日本'],
    ['India', new Locale('vi'), 'India'],
    ['United Kingdom', 'vi', 'Vương quốc Anh'],
    ['South Korea', 'ko', '대한민국'],
    ['Vietnam', 'zh', '越南'],
    ['Japan', 'ko_KR', '일본'],
    ['France', 'zh-Hant-TW', '法国'],
    ['toString', 'vi', 'toString'],
    ['Germany', 'constructor', 'Germany'],
  ])('%s in %s gives %s', (country, locale, expected) => {
    expect(TimezoneService.getTranslatedCountryName(country, locale)).toBe(expected);
  });
});
