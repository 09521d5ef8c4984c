import type { PlainTexts, TextKey } from '../../l10n/app_localizations_en';

/** The advance-notice choices of a reminder, in order: minutes and the text key of each. */
export const ADVANCE_NOTICE_CHOICES: readonly (readonly [minutes: number, key: TextKey])[] = [
  [0, 'advanceNoticeOnTime'],
  [5, 'advanceNotice5Min'],
  [10, 'advanceNotice10Min'],
  [15, 'advanceNotice15Min'],
  [30, 'advanceNotice30Min'],
  [60, 'advanceNotice1Hour'],
  [120, 'advanceNotice2Hours'],
  [180, 'advanceNotice3Hours'],
  [360, 'advanceNotice6Hours'],
  [720, 'advanceNotice12Hours'],
  [1440, 'advanceNotice1Day'],
  [4320, 'advanceNotice3Days'],
  [10080, 'advanceNotice7Days'],
];

/** The text of an advance notice; any value outside the choices, 0 included, reads as on time. */
export function advanceNoticeText(t: PlainTexts, minutes: number): string {
  const row = ADVANCE_NOTICE_CHOICES.find(([m]) => m === minutes);
  return t[row ? row[1] : 'advanceNoticeOnTime'];
}
