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

/** How a form is left: whether something was typed, the question's collaborators and the page's close. */
export interface LeavingForm {
  filled: boolean;
  dialogs: Pick<Dialogs, 'confirm'>;
  texts: PlainTexts;
  close(): void;
  /** Whether the form is still shown once the question has been answered. */
  shown(): boolean;
}

/** Leaves a form: an untouched one at once, a filled one only after the user confirmed the discard question. */
export async function leaveForm(form: LeavingForm): Promise<void> {
  if (!form.filled) {
    form.close();
    return;
  }
  if ((await confirmDiscard(form.dialogs, form.texts)) && form.shown()) form.close();
}
