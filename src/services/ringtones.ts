import type { TextKey } from '../l10n/app_localizations_en';
import type { PreferenceStore } from '../platform/preferences/preferences';

/** One ringtone of the reminder sound settings: its id, its asset, its file and the text key of its name. */
export class RingtoneInfo {
  readonly assetPath: string;
  readonly fileName: string;
  constructor(
    readonly id: string,
    readonly nameKey: TextKey,
  ) {
    this.assetPath = `sound/${id}.mp3`;
    this.fileName = `${id}.mp3`;
  }
}

/** The twelve ringtones, in the order the settings list them; the first is what "default" sounds on the backend. */
export const ringtones: readonly RingtoneInfo[] = [
  new RingtoneInfo('am_thanh_bao_thuc', 'ringtoneAlarmSound'),
  new RingtoneInfo('am_thanh_canh_bao_loi_thiet_bi_he_thong', 'ringtoneSystemErrorAlert'),
  new RingtoneInfo('am_thanh_tieng_bip_bao_dong', 'ringtoneBeepAlert'),
  new RingtoneInfo('nhac_chuong_airport', 'ringtoneAirport'),
  new RingtoneInfo('nhac_chuong_bao_thuc_samsung', 'ringtoneSamsungAlarm'),
  new RingtoneInfo('nhac_chuong_ga_gay_bao_thuc', 'ringtoneRoosterAlarm'),
  new RingtoneInfo('nhac_chuong_ga_gay', 'ringtoneRooster'),
  new RingtoneInfo('nhac_chuong_reng_reng_reng', 'ringtoneRingRingRing'),
  new RingtoneInfo('tieng_bam_chuong_cua_2_lan_lien_tuc', 'ringtoneDoorbellDouble'),
  new RingtoneInfo('tieng_chuong_dong_ho_bao_thuc_reng_reng', 'ringtoneClockAlarmRing'),
  new RingtoneInfo('tieng_chuong_reo_het_gio_o_truong_hoc', 'ringtoneSchoolBell'),
  new RingtoneInfo('tieng_reng_reng', 'ringtoneRingRing'),
];

/** The preference keys of the reminder sound settings. */
export const ReminderSoundKeys = {
  enabled: 'reminder_sound_enabled',
  volume: 'reminder_sound_volume',
  type: 'reminder_ringtone_type',
  path: 'reminder_ringtone_path',
  name: 'reminder_ringtone_name',
  repeatCount: 'reminder_repeat_count',
  playbackDuration: 'reminder_playback_duration',
} as const;

/** The id of the first ringtone: the sound the backend plays for the "default" choice. */
export const DEFAULT_SERVER_SOUND = ringtones[0].id;

/**
 * The ringtone id an asset path names ("sound/nhac_chuong_airport.mp3" gives "nhac_chuong_airport"): the part after
 * the last "/" without ".mp3"; null for a path without "/".
 */
export function soundIdOfPath(path: string): string | null {
  const parts = path.split('/');
  return parts.length >= 2 ? parts[parts.length - 1].replaceAll('.mp3', '') : null;
}

/**
 * The sound a server-side reminder names, from the stored type and path as they are: an asset's id, the first
 * ringtone for "default" (also when nothing is stored), null for anything else.
 */
export async function serverReminderSound(prefs: PreferenceStore): Promise<string | null> {
  const type = (await prefs.getString(ReminderSoundKeys.type)) ?? 'default';
  const path = (await prefs.getString(ReminderSoundKeys.path)) ?? '';
  if (type === 'asset' && path !== '') return soundIdOfPath(path);
  return type === 'default' ? DEFAULT_SERVER_SOUND : null;
}

/**
 * The sound of the phone's own reminder notifications: off when sound is switched off; the chosen ringtone when one
 * of the twelve is chosen; else (the default choice, nothing stored, an unknown file) the platform's default sound.
 */
export async function localReminderSound(prefs: PreferenceStore): Promise<{ enabled: boolean; sound: string | null }> {
  const enabled = (await prefs.getBool(ReminderSoundKeys.enabled)) ?? true;
  const type = (await prefs.getString(ReminderSoundKeys.type)) ?? 'default';
  const path = (await prefs.getString(ReminderSoundKeys.path)) ?? '';
  // An older "default" that kept its asset path counts as that asset, as the settings screen shows it.
  const asset = (type === 'asset' || type === 'default') && path.startsWith('sound/');
  const id = asset ? soundIdOfPath(path) : null;
  return { enabled, sound: id !== null && ringtones.some((r) => r.id === id) ? id : null };
}
