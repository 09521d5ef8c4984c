import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';

/** One timezone choice. Equal to another by its IANA id alone; the offset label is display text only. */
export class TimezoneInfo {
  constructor(
    readonly id: string,
    readonly city: string,
    readonly country: string,
    readonly offset: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof TimezoneInfo && other.id === this.id;
  }

  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.id.length; i++) h = (Math.imul(h, 31) + this.id.charCodeAt(i)) | 0;
    return h;
  }
}

const tz = (id: string, city: string, country: string, offset: string) => new TimezoneInfo(id, city, country, offset);

/** The 32 choices in display order; the first is the default. */
export const TIMEZONES: readonly TimezoneInfo[] = Object.freeze([
  tz('Asia/Ho_Chi_Minh', 'Ho Chi Minh', 'Vietnam', 'UTC+7'),
  tz('Asia/Bangkok', 'Bangkok', 'Thailand', 'UTC+7'),
  tz('Asia/Jakarta', 'Jakarta', 'Indonesia', 'UTC+7'),
  tz('Asia/Singapore', 'Singapore', 'Singapore', 'UTC+8'),
  tz('Asia/Kuala_Lumpur', 'Kuala Lumpur', 'Malaysia', 'UTC+8'),
  tz('Asia/Manila', 'Manila', 'Philippines', 'UTC+8'),
  tz('Asia/Hong_Kong', 'Hong Kong', 'Hong Kong', 'UTC+8'),
  tz('Asia/Shanghai', 'Shanghai', 'China', 'UTC+8'),
  tz('Asia/Taipei', 'Taipei', 'Taiwan', 'UTC+8'),
  tz('Asia/Seoul', 'Seoul', 'South Korea', 'UTC+9'),
  tz('Asia/Tokyo', 'Tokyo', 'Japan', 'UTC+9'),
  tz('Asia/Kolkata', 'Kolkata', 'India', 'UTC+5:30'),
  tz('Asia/Dhaka', 'Dhaka', 'Bangladesh', 'UTC+6'),
  tz('Asia/Karachi', 'Karachi', 'Pakistan', 'UTC+5'),
  tz('Asia/Dubai', 'Dubai', 'UAE', 'UTC+4'),
  tz('Asia/Riyadh', 'Riyadh', 'Saudi Arabia', 'UTC+3'),
  tz('Europe/London', 'London', 'United Kingdom', 'UTC+0'),
  tz('Europe/Paris', 'Paris', 'France', 'UTC+1'),
  tz('Europe/Berlin', 'Berlin', 'Germany', 'UTC+1'),
  tz('Europe/Rome', 'Rome', 'Italy', 'UTC+1'),
  tz('Europe/Madrid', 'Madrid', 'Spain', 'UTC+1'),
  tz('Europe/Moscow', 'Moscow', 'Russia', 'UTC+3'),
  tz('America/New_York', 'New York', 'United States', 'UTC-5'),
  tz('America/Chicago', 'Chicago', 'United States', 'UTC-6'),
  tz('America/Denver', 'Denver', 'United States', 'UTC-7'),
  tz('America/Los_Angeles', 'Los Angeles', 'United States', 'UTC-8'),
  tz('America/Toronto', 'Toronto', 'Canada', 'UTC-5'),
  tz('America/Sao_Paulo', 'Sao Paulo', 'Brazil', 'UTC-3'),
  tz('America/Mexico_City', 'Mexico City', 'Mexico', 'UTC-6'),
  tz('Australia/Sydney', 'Sydney', 'Australia', 'UTC+10'),
  tz('Australia/Melbourne', 'Melbourne', 'Australia', 'UTC+10'),
  tz('Pacific/Auckland', 'Auckland', 'New Zealand', 'UTC+12'),
]);

const SELECTED_TIMEZONE_KEY = 'selected_timezone';
const DEFAULT_TIMEZONE_ID = 'Asia/Ho_Chi_Minh';

/** Zone ids the runtime's timezone database has already been asked about. */
const knownZones = new Map<string, boolean>();

function zoneExists(id: string): boolean {
  let known = knownZones.get(id);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: id });
      known = true;
    } catch {
      known = false;
    }
    knownZones.set(id, known);
  }
  return known;
}

/**
 * The user's timezone choice, which every conversion to and from the user's clock reads: one of the 32 zones,
 * saved under the preference "selected_timezone". The timezone service changes it; a test reset drops it.
 */
export class TimezoneChoice {
  private static readonly single = new SingleInstance(() => new TimezoneChoice());

  static get instance(): TimezoneChoice {
    return TimezoneChoice.single.get();
  }

  /** The current choice; the first entry until a load or a save has run. */
  current: TimezoneInfo = TIMEZONES[0];

  private inFlight: Promise<void> | null = null;
  private loadedOnce: Promise<void> | null = null;

  /**
   * Makes the saved choice current (the first entry when nothing valid is saved). Calls made while a load is
   * under way share it; a later call reads the preference again. A failure of the preference store reaches
   * the caller.
   */
  load(): Promise<void> {
    if (!this.inFlight) {
      const run = this.readSaved().finally(() => {
        if (this.inFlight === run) this.inFlight = null;
      });
      this.inFlight = run;
      if (!this.loadedOnce) this.loadedOnce = run;
    }
    return this.inFlight;
  }

  /**
   * Settles once the saved choice has been read at least once; waits for the first load, starting one if
   * none has run. A failed first load is retried here.
   */
  async ensureLoaded(): Promise<void> {
    if (this.loadedOnce) {
      try {
        await this.loadedOnce;
        return;
      } catch {
        this.loadedOnce = null;
      }
    }
    await this.load();
  }

  private async readSaved(): Promise<void> {
    const saved = await Platform.preferences.getString(SELECTED_TIMEZONE_KEY);
    this.current = (saved !== null && TIMEZONES.find((t) => t.id === saved)) || TIMEZONES[0];
  }

  /** Stores the choice, waits for the store, then makes it current; a failed write leaves the current one. */
  async save(timezone: TimezoneInfo): Promise<void> {
    await Platform.preferences.setString(SELECTED_TIMEZONE_KEY, timezone.id);
    this.current = timezone;
  }

  /**
   * The IANA zone id of the current choice as the timezone database knows it; "Asia/Ho_Chi_Minh" when the
   * database lacks that id. Throws only when the database lacks "Asia/Ho_Chi_Minh" as well.
   */
  location(): string {
    const id = this.current?.id;
    if (typeof id === 'string' && zoneExists(id)) return id;
    if (zoneExists(DEFAULT_TIMEZONE_ID)) return DEFAULT_TIMEZONE_ID;
    throw new RangeError(`Timezone database has no zone ${DEFAULT_TIMEZONE_ID}`);
  }
}
