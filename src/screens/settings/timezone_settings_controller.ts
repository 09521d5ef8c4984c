import { Controller } from '../../navigation/controller';
import { type TimezoneInfo, TimezoneService } from '../../services/timezone_service';
import type { ScreenDeps } from '../shared/screen_deps';

export interface TimezoneSettingsState {
  /** The search field's text. */
  query: string;
  /** The entries the search admits, in the list's order. */
  shownZones: readonly TimezoneInfo[];
  selected: TimezoneInfo;
}

export interface TimezoneSettingsDeps extends Omit<ScreenDeps, 'close'> {
  timezone: {
    loadTimezone(): Promise<void>;
    setTimezone(timezone: TimezoneInfo): Promise<void>;
    readonly currentTimezone: TimezoneInfo;
  };
}

/**
 * The entries whose city, English country name, zone id or offset label holds the query, ignoring letter case;
 * all of them for an empty query. The query is plain text, blanks included: no character has a meaning of its own.
 */
export function filterTimezones(zones: readonly TimezoneInfo[], query: string): readonly TimezoneInfo[] {
  const q = query.toLowerCase();
  if (q === '') return zones;
  return zones.filter((z) => [z.city, z.country, z.id, z.offset].some((field) => field.toLowerCase().includes(q)));
}

/** The timezone screen: a searchable list; a tap stores the zone, marks it and confirms; the screen stays open. */
export class TimezoneSettingsController extends Controller<TimezoneSettingsState> {
  constructor(private readonly deps: TimezoneSettingsDeps) {
    super({ query: '', shownZones: TimezoneService.timezones, selected: deps.timezone.currentTimezone });
    this.isOnStack = () => deps.isShown();
  }

  override async init(): Promise<void> {
    await this.deps.timezone.loadTimezone();
    if (!this.shown) return;
    this.setState({ selected: this.deps.timezone.currentTimezone });
  }

  /** Every change of the search text (typing, deleting, clearing) filters the list again. */
  setQuery(query: string): void {
    this.setState({ query, shownZones: filterTimezones(TimezoneService.timezones, query) });
  }

  clearQuery(): void {
    this.setQuery('');
  }

  async changeTimezone(zone: TimezoneInfo): Promise<void> {
    await this.deps.timezone.setTimezone(zone);
    if (!this.shown) return;
    this.setState({ selected: zone });
    this.deps.messages.show({ kind: 'success', text: this.deps.texts().timezoneChanged, durationMs: 2000 });
  }
}
