import { tzOffset } from '@date-fns/tz';
import type { DateTime } from '../date_time';
import { TIMEZONES } from '../timezone_choice';

const STEP_MS = 6 * 3_600_000;

/**
 * The offered zone whose clock is the phone's (the test run's zone) from `from` to `to`: the phone's own zone when
 * it is one of the 32 (both reference zones are), else the first whose offset agrees all along, such as
 * "Europe/London" for a phone on UTC in winter. Null when none does: a test that needs the user's zone to be the
 * phone's has nothing to run with there.
 */
export function offeredZoneLikePhone(from: DateTime, to: DateTime): string | null {
  const own = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (TIMEZONES.some((z) => z.id === own)) return own;
  const start = from.millisecondsSinceEpoch;
  const end = to.millisecondsSinceEpoch;
  const agrees = (zone: string) => {
    for (let ms = start; ms <= end; ms += STEP_MS) {
      if (tzOffset(zone, new Date(ms)) !== -new Date(ms).getTimezoneOffset()) return false;
    }
    return true;
  };
  return TIMEZONES.find((z) => agrees(z.id))?.id ?? null;
}
