/*
 * Presents two dialogs, the offer to hide ads for a video and the thanks after the reward, plus
 * the title bar button that opens the first. `openHideAdDialog` owns an `open` flag that
 * `HideAdDialog` hands to its controller as `isShown`, so work still pending after closing can
 * tell that the dialog is gone. The components only draw and forward taps; the wait, the ad and
 * the storing run in the controller, which calls back here to close the offer and then to open the
 * thanks.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { ban, checkmark, chevronForward, play } from 'ionicons/icons';
import { useAppLocalizations } from '../l10n/localizations_context';
import type { Dialogs } from '../navigation/dialogs';
import { AppNavigator } from '../navigation/navigator';
import { useController } from '../navigation/use_controller';
import { Platform } from '../platform/platform';
import { AdHideService } from '../services/ad_hide_service';
import { AdMobService } from '../services/ad_mob_service';
import { DialogFrame } from './dialog_frame';
import { HideAdDialogController } from './hide_ad_dialog_controller';
import './hide_ad_dialog.css';

/** The success dialog's texts: the same Vietnamese in every interface language. */
export const REWARD_TITLE = 'Nhận thưởng thành công!';
/**
 * The period is written into the text, so it must change together with the one `hideAdsFor7Days`
 * stores.
 */
export const REWARD_TEXT = 'Tất cả quảng cáo đã được ẩn trong 7 ngày!';
export const REWARD_THANKS = 'Cảm ơn bạn đã xem video quảng cáo.';
export const REWARD_BUTTON = 'Tuyệt vời!';

/** Opens the hide-ads dialog; resolves when it has closed. A tap outside closes it. */
export function openHideAdDialog(dialogs: Dialogs = AppNavigator.instance.dialogs): Promise<void> {
  // Lives outside the component, one per opening, so the controller can still read it after the
  // dialog has been taken down.
  let open = true;
  return dialogs
    .present<void>({
      negative: undefined,
      render: (close) => (
        <HideAdDialog
          isShown={() => open}
          close={() => {
            // Cleared before `close()` so the controller sees the dialog as closed from its very
            // next check, without waiting for the promise of `present` to settle. Its `finally`
            // then skips the state update.
            open = false;
            close();
          }}
        />
      ),
    })
    .finally(() => {
      // Covers an ending that did not pass through the `close` above, and a rejected `present`
      // too.
      open = false;
    });
}

/** Opens the success dialog; only its button closes it. */
export function showRewardDialog(dialogs: Dialogs = AppNavigator.instance.dialogs): Promise<void> {
  return dialogs.present<void>({ negative: undefined, render: (close) => <RewardDialog onClose={close} /> });
}

function HideAdDialog({ isShown, close }: { isShown: () => boolean; close: () => void }) {
  const t = useAppLocalizations();
  const [s, c] = useController(
    () =>
      new HideAdDialogController({
        clock: Platform.clock,
        // Called inside the controller's `try`, so an exception while getting the service becomes
        // an error message bar.
        ads: () => AdMobService.instance,
        hideAdsFor7Days: () => AdHideService.instance.hideAdsFor7Days(),
        texts: () => t,
        messages: AppNavigator.instance.messages,
        isShown,
        close,
        // Opens on the root's dialogs even if the offer was given others. The promise is dropped:
        // nothing waits for the button.
        showRewardDialog: () => void showRewardDialog(),
      }),
  );
  // Only the video button is disabled during the wait. Cancel and the backdrop keep working, and
  // the controller notices the closing at its next look, at most a second later.
  return (
    <DialogFrame testId="hide-ad-dialog" className="hide-ad" onBackdrop={close}>
      {(titleId) => (
        <>
          <div className="hide-ad__sign" aria-hidden="true">
            <IonIcon icon={ban} />
          </div>
          <h2 id={titleId} className="hide-ad__title">
            {t.hideAdsTitle}
          </h2>
          <p className="hide-ad__subtitle">{t.hideAdsSubtitle}</p>
          <button
            type="button"
            className="hide-ad__option"
            data-testid="hide-ad-watch"
            aria-busy={s.isLoadingVideo}
            disabled={s.isLoadingVideo}
            onClick={() => void c.watchVideoAd()}
          >
            <span className="hide-ad__play" aria-hidden="true">
              <IonIcon icon={play} />
            </span>
            <span className="hide-ad__option-text">
              <span className="hide-ad__option-title">
                <span>{t.watchVideoAd}</span>
                {s.isLoadingVideo && <IonSpinner name="crescent" className="hide-ad__spinner" />}
              </span>
              <span className="hide-ad__tag">{t.hideAdsFor7Days}</span>
              <span className="hide-ad__description">{t.watchVideoAdDescription}</span>
            </span>
            <IonIcon icon={chevronForward} className="hide-ad__arrow app-flip-rtl" aria-hidden="true" />
          </button>
          <button type="button" className="hide-ad__cancel" data-testid="hide-ad-cancel" onClick={close}>
            {t.cancel}
          </button>
        </>
      )}
    </DialogFrame>
  );
}

function RewardDialog({ onClose }: { onClose: () => void }) {
  // With no `onBackdrop`, a tap on the dimmed page does nothing. The body is marked `lang="vi"`
  // because its texts stay Vietnamese whatever the interface language, and screen readers choose
  // their pronunciation by that attribute.
  return (
    <DialogFrame testId="reward-dialog" className="reward">
      {(titleId) => (
        <div lang="vi" className="reward__body">
          <div className="reward__sign" aria-hidden="true">
            <IonIcon icon={checkmark} />
          </div>
          <h2 id={titleId} className="reward__title">
            {REWARD_TITLE}
          </h2>
          <p className="reward__text">
            {REWARD_TEXT}
            <br />
            {REWARD_THANKS}
          </p>
          <button type="button" className="reward__button" data-testid="reward-ok" onClick={onClose}>
            {REWARD_BUTTON}
          </button>
        </div>
      )}
    </DialogFrame>
  );
}

/** The title bar's hide-ads button: a block sign and "Hide Ads" in small white type. */
export function AppBarHideAdButton() {
  const t = useAppLocalizations();
  return (
    <button
      type="button"
      className="app-bar-hide-ad"
      data-testid="hide-ads-button"
      onClick={() => void openHideAdDialog()}
    >
      <IonIcon icon={ban} aria-hidden="true" />
      <span>{t.hideAds}</span>
    </button>
  );
}
