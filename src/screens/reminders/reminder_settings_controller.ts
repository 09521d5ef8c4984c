import type { PlainTexts } from '../../l10n/app_localizations_en';
import { Controller } from '../../navigation/controller';
import type { AudioFacility, AudioPlayer } from '../../platform/audio/audio';
import type { PreferenceStore } from '../../platform/preferences/preferences';
import { ReminderSoundKeys as K, type RingtoneInfo, ringtones } from '../../services/ringtones';

export const REPEAT_COUNTS = [1, 2, 3, 4, 5] as const;
export const PLAYBACK_DURATIONS = [10, 30, 60, 120, 300] as const;

export interface ReminderSettingsState {
  isLoading: boolean;
  soundEnabled: boolean;
  volume: number;
  ringtoneType: string;
  ringtonePath: string;
  ringtoneName: string;
  repeatCount: number;
  playbackDuration: number;
  /** The ringtone sheet is open. */
  sheetOpen: boolean;
}

export interface ReminderSettingsDeps {
  prefs: PreferenceStore;
  audio: AudioFacility;
}

/** A stored name: one of the ringtones' name keys shows its text, anything else as it is stored. */
export function ringtoneName(t: PlainTexts, name: string): string {
  const row = ringtones.find((r) => r.nameKey === name);
  return row ? t[row.nameKey] : name;
}

/**
 * How reminders sound: on or off, the volume, the ringtone, the repeats and the playing time, each written to the
 * preferences as soon as it is chosen. Choosing a ringtone plays it once at the chosen volume.
 */
export class ReminderSettingsController extends Controller<ReminderSettingsState> {
  private player: AudioPlayer | null = null;

  constructor(private readonly deps: ReminderSettingsDeps) {
    super({
      isLoading: true,
      soundEnabled: true,
      volume: 1,
      ringtoneType: 'default',
      ringtonePath: '',
      ringtoneName: 'Default',
      repeatCount: 1,
      playbackDuration: 30,
      sheetOpen: false,
    });
    this.onDispose(() => this.player?.dispose());
  }

  override init(): Promise<void> {
    return this.loadSettings();
  }

  /** Reads the seven values; an older "custom" reads as the default, a default with an asset path as that asset. */
  private async loadSettings(): Promise<void> {
    const p = this.deps.prefs;
    let type = (await p.getString(K.type)) ?? 'default';
    let path = (await p.getString(K.path)) ?? '';
    let name = (await p.getString(K.name)) ?? 'Default';
    if (type === 'custom') [type, path, name] = ['default', '', 'Default'];
    if (type === 'default' && path.startsWith('sound/')) type = 'asset';
    const repeat = (await p.getInt(K.repeatCount)) ?? 1;
    const state: Partial<ReminderSettingsState> = {
      soundEnabled: (await p.getBool(K.enabled)) ?? true,
      volume: (await p.getDouble(K.volume)) ?? 1,
      ringtoneType: type,
      ringtonePath: path,
      ringtoneName: name,
      repeatCount: repeat >= 1 && repeat <= 5 ? repeat : 1,
      playbackDuration: (await p.getInt(K.playbackDuration)) ?? 30,
      isLoading: false,
    };
    if (!this.disposed) this.setState(state);
  }

  async saveSoundEnabled(value: boolean): Promise<void> {
    await this.deps.prefs.setBool(K.enabled, value);
    this.setState({ soundEnabled: value });
  }

  async saveVolume(value: number): Promise<void> {
    const v = Math.round(value * 10) / 10;
    await this.deps.prefs.setDouble(K.volume, v);
    this.setState({ volume: v });
  }

  async saveRepeatCount(value: number | null): Promise<void> {
    if (value === null) return;
    await this.deps.prefs.setInt(K.repeatCount, value);
    this.setState({ repeatCount: value });
  }

  async savePlaybackDuration(value: number | null): Promise<void> {
    if (value === null) return;
    await this.deps.prefs.setInt(K.playbackDuration, value);
    this.setState({ playbackDuration: value });
  }

  showRingtoneOptions(): void {
    this.setState({ sheetOpen: true });
  }

  closeSheet(): void {
    this.setState({ sheetOpen: false });
  }

  /** The sheet closes at once; the card shows the choice once its writes are done. */
  chooseDefault(): void {
    this.closeSheet();
    void this.setDefaultRingtone();
  }

  chooseRingtone(row: RingtoneInfo): void {
    this.closeSheet();
    this.preview(row);
    void this.setAssetRingtone(row);
  }

  private async setAssetRingtone(row: RingtoneInfo): Promise<void> {
    const p = this.deps.prefs;
    await p.setString(K.type, 'asset');
    await p.setString(K.path, row.assetPath);
    await p.setString(K.name, row.nameKey);
    this.setState({ ringtoneType: 'asset', ringtonePath: row.assetPath, ringtoneName: row.nameKey });
  }

  private async setDefaultRingtone(): Promise<void> {
    const p = this.deps.prefs;
    await p.setString(K.type, 'default');
    await p.remove(K.path);
    await p.remove(K.name);
    this.setState({ ringtoneType: 'default', ringtonePath: '', ringtoneName: 'Default' });
  }

  /** Plays the ringtone once at the chosen volume, stopping one that still plays; a refusal is silent. */
  private preview(row: RingtoneInfo): void {
    this.player?.dispose();
    const player = this.deps.audio.createPlayer();
    this.player = player;
    player.play(row.assetPath, { volume: this.state.volume }).catch(() => undefined);
  }

  /** Whether the sheet marks `row` (null for the default row) as chosen. */
  isChosen(row: RingtoneInfo | null): boolean {
    const s = this.state;
    return row === null ? s.ringtoneType === 'default' : s.ringtoneType === 'asset' && s.ringtonePath === row.assetPath;
  }
}
