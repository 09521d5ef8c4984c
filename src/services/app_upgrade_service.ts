import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import { Upgrader, type UpgraderMessages } from '../platform/store/store';
import * as DebugLogger from '../utils/debug_logger';

/** The store whose listing is compared, whatever the phone's region. */
export const UPGRADE_COUNTRY_CODE = 'VN';
/** The least time between two prompts: one day. */
export const UPGRADE_INTERVAL_MS = 86_400_000;

/**
 * The store update prompt's settings: every checker it builds compares with the Vietnamese store, prompts at most
 * once a day, speaks Vietnamese whatever the interface language, and logs what it decides.
 */
export class AppUpgradeService {
  private static readonly single = new SingleInstance(() => new AppUpgradeService());

  static get instance(): AppUpgradeService {
    return AppUpgradeService.single.get();
  }

  private constructor() {}

  /** Writes the checker's settings to the debug log; starts nothing. */
  initialize(): void {
    DebugLogger.header('APP UPGRADE SERVICE');
    DebugLogger.info('Initializing app upgrade checker...');
    DebugLogger.info(`Country code: ${UPGRADE_COUNTRY_CODE}`);
    DebugLogger.info('Check frequency: Once per day');
    DebugLogger.separator();
  }

  /** A new checker with the settings above. */
  get upgrader(): Upgrader {
    return new Upgrader(
      {
        countryCode: UPGRADE_COUNTRY_CODE,
        minAlertIntervalMs: UPGRADE_INTERVAL_MS,
        messages: this.vietnameseMessages,
        debugLogging: true,
        debugDisplayAlways: false,
        debugDisplayOnce: false,
      },
      {
        store: Platform.store,
        installed: Platform.installedApp,
        preferences: Platform.preferences,
        clock: Platform.clock,
        log: (line) => Platform.logger.log(line),
      },
    );
  }

  /** The prompt's texts in Vietnamese; the release notes' heading has no Vietnamese text of its own. */
  get vietnameseMessages(): UpgraderMessages {
    return {
      title: 'Cập nhật ứng dụng?',
      body:
        'Đã có phiên bản mới của {{appName}}. Phiên bản {{currentAppStoreVersion}} đã sẵn sàng, ' +
        'bạn đang dùng {{currentInstalledVersion}}.',
      prompt: 'Bạn có muốn cập nhật ứng dụng?',
      releaseNotes: 'Release Notes',
      buttonIgnore: 'BỎ QUA',
      buttonLater: 'ĐỂ SAU',
      buttonUpdate: 'CẬP NHẬT',
    };
  }
}
