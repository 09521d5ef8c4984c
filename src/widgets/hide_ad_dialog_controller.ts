import type { AppLocalizations } from '../l10n/app_localizations';
import { Controller } from '../navigation/controller';
import type { MessageBars } from '../navigation/message_bar';
import type { Clock } from '../platform/clock/clock';
import type { RewardedShowRequest } from '../services/ad_mob_service';
import * as FailureText from '../utils/failure_text';

/** How often, and how many times, the dialog looks for a rewarded ad it asked for. */
export const REWARDED_WAIT_STEP_MS = 1000;
export const REWARDED_WAIT_STEPS = 10;
const MESSAGE_MS = 3000;

export interface HideAdDialogState {
  isLoadingVideo: boolean;
}

export interface HideAdDialogDeps {
  clock: Clock;
  /** The advertising service, taken when the video is asked for. */
  ads: () => {
    readonly isRewardedAdReady: boolean;
    loadRewardedAd(): void;
    showRewardedAd(request: RewardedShowRequest): Promise<boolean>;
  };
  hideAdsFor7Days: () => Promise<boolean>;
  texts: () => AppLocalizations;
  /** The root's message bars; they outlive the dialog. */
  messages: MessageBars;
  /** Whether the dialog is still open. */
  isShown: () => boolean;
  /** Closes the dialog. */
  close: () => void;
  /** Opens the success dialog on the root page stack. */
  showRewardDialog: () => void;
}

/**
 * The hide-ads dialog: its video option waits up to 10 s for a rewarded ad, closes the dialog and shows the ad;
 * a reward stores the 7 days and opens the success dialog. Everything after the dialog closed goes to the root's
 * message bars and dialogs.
 */
export class HideAdDialogController extends Controller<HideAdDialogState> {
  constructor(private readonly deps: HideAdDialogDeps) {
    super({ isLoadingVideo: false });
  }

  private get open(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  private warn(text: string, kind: 'warning' | 'error' = 'warning'): void {
    this.deps.messages.show({ text, kind, durationMs: MESSAGE_MS });
  }

  async watchVideoAd(): Promise<void> {
    if (!this.open || this.state.isLoadingVideo) return;
    const { deps } = this;
    const t = deps.texts();
    this.setState({ isLoadingVideo: true });
    try {
      const ads = deps.ads();
      if (!ads.isRewardedAdReady) {
        ads.loadRewardedAd();
        for (let waits = 0; !ads.isRewardedAdReady; waits++) {
          if (waits === REWARDED_WAIT_STEPS) {
            if (this.open) this.setState({ isLoadingVideo: false });
            this.warn(t.errorOccurredMessage);
            return;
          }
          await deps.clock.delay(REWARDED_WAIT_STEP_MS);
          if (!this.open) return;
        }
      }
      if (this.open) deps.close();
      const rewarded = await ads.showRewardedAd({
        failedToShowText: t.adFailedToShow,
        notReadyText: t.adNotReady,
        onAdFailedToShow: (text) => this.warn(text, 'error'),
        onRewardEarned: () => void this.rewardEarned(),
      });
      // After the reason the ad failed to show, once that bar has been seen.
      if (!rewarded)
        this.deps.messages.showAfterCurrent({ text: t.errorOccurredMessage, kind: 'warning', durationMs: MESSAGE_MS });
    } catch (e) {
      this.warn(t.errorWithDetail(FailureText.of(e)), 'error');
    } finally {
      if (this.open) this.setState({ isLoadingVideo: false });
    }
  }

  private async rewardEarned(): Promise<void> {
    if (await this.deps.hideAdsFor7Days()) this.deps.showRewardDialog();
    else this.warn(this.deps.texts().errorOccurredMessage);
  }
}
