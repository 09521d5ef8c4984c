import type { PlainTexts } from '../../l10n/app_localizations_en';
import type { Dialogs } from '../../navigation/dialogs';

/** The question's text: fixed Vietnamese whatever the language, as the reminder form has always asked it. */
export const DISCARD_QUESTION = 'Bạn có chắc muốn hủy? Thông tin đã nhập sẽ không được lưu.';

/**
 * Asks before a filled form is left: Cancel (or the back button) keeps the form, the red Confirm leaves it and
 * nothing is saved. True when the user chose to leave.
 */
export function confirmDiscard(dialogs: Pick<Dialogs, 'confirm'>, t: PlainTexts): Promise<boolean> {
  return dialogs.confirm({
    title: t.cancel,
    message: DISCARD_QUESTION,
    cancelText: t.cancel,
    confirmText: t.confirm,
    destructive: true,
  });
}
