import { Platform } from '../platform/platform';
import { DateTime } from '../utils/date_time';
import { AD_HIDE_DURATION_SECONDS, AdHideService } from './ad_hide_service';
import { AuthService, USER_ID_KEY } from './auth_service';

/** The bottom space of a list where a banner is due, and where none is. */
export const BOTTOM_PADDING_WITH_BANNER = 150;
export const BOTTOM_PADDING_WITHOUT_BANNER = 100;

/**
 * Whether banners are due to the signed-in user: somebody is signed in, has not hidden ads, has a local account
 * record, and that account is at least 7 days old. The tests run in that order; a failure reaches the caller.
 */
export async function isBannerDue(): Promise<boolean> {
  if ((await Platform.preferences.getInt(USER_ID_KEY)) === null) return false;
  if (await AdHideService.instance.areAdsHidden()) return false;
  const user = await AuthService.instance.getCurrentUser();
  if (!user) return false;
  return !DateTime.now().isBefore(user.createdAt.add({ seconds: AD_HIDE_DURATION_SECONDS }));
}

/* The space lists keep below their last row: room for the bottom bar, and for the banner when one is due. */
/** 150 when a banner is due, else 100; never fails. */
export async function getBottomPadding(): Promise<number> {
  try {
    return (await isBannerDue()) ? BOTTOM_PADDING_WITH_BANNER : BOTTOM_PADDING_WITHOUT_BANNER;
  } catch (e) {
    Platform.logger.log(`Error getting ad padding: ${e}`);
    return BOTTOM_PADDING_WITHOUT_BANNER;
  }
}
