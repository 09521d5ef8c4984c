/*
 * Joins the store check to the dialog that reports its result. The wrapper component hands a
 * controller its functions, and the controller sets the order: initialise, check, present, then
 * pass the answer back to the checker. The dialog half only draws the texts the prompt carries and
 * resolves a promise with the answer, so whether a prompt is due and what an answer leads to are
 * both decided elsewhere.
 */
import type { ReactNode } from 'react';
import type { Dialogs } from '../navigation/dialogs';
import { AppNavigator } from '../navigation/navigator';
import { useController } from '../navigation/use_controller';
import { Platform } from '../platform/platform';
import type { UpgradePrompt } from '../platform/store/store';
import { AppUpgradeService } from '../services/app_upgrade_service';
import { DialogFrame } from './dialog_frame';
import { type UpdateAnswer, UpdatePromptController } from './update_prompt_controller';
import './update_prompt.css';

/** Wraps the shell's page: checks the store once when it opens and offers a newer version in a dialog. */
export function UpdatePrompt({ children }: { children: ReactNode }) {
  // The returned state goes unused: the prompt is drawn through the dialogs, not by this
  // component.
  useController(
    () =>
      new UpdatePromptController({
        initialize: () => AppUpgradeService.instance.initialize(),
        upgrader: AppUpgradeService.instance.upgrader,
        // The dialogs are left to the default argument, which is evaluated at this call, so the
        // navigator is asked for them only when a prompt is due.
        present: (prompt) => presentUpdatePrompt(prompt),
        log: (line) => Platform.logger.log(line),
      }),
  );
  // The page is drawn whatever the check is doing, so a slow store lookup does not hold it back.
  return <>{children}</>;
}

/** The prompt: a centred alert a tap outside does not close; the back gesture closes it (as "later"). */
export function presentUpdatePrompt(
  prompt: UpgradePrompt,
  dialogs: Dialogs = AppNavigator.instance.dialogs,
): Promise<UpdateAnswer> {
  // A close without a button resolves with null, which the controller hands to the checker's
  // later(), as it does for 'later'.
  return dialogs.present<UpdateAnswer>({
    negative: null,
    // Null and empty release notes both leave out the whole notes block, its heading included.
    render: (answer) => (
      <DialogFrame testId="update-prompt" className="update-prompt">
        {(titleId) => (
          <div lang="vi">
            <h2 id={titleId} className="update-prompt__title">
              {prompt.title}
            </h2>
            <div className="update-prompt__scroll">
              <p className="update-prompt__message">{prompt.message}</p>
              <p className="update-prompt__question">{prompt.prompt}</p>
              {prompt.releaseNotes && (
                <div className="update-prompt__notes" data-testid="update-prompt-notes">
                  <h3 lang="en">{prompt.releaseNotesHeading}</h3>
                  <p>{prompt.releaseNotes}</p>
                </div>
              )}
            </div>
            <div className="update-prompt__buttons">
              <button type="button" data-testid="update-ignore" onClick={() => answer('ignore')}>
                {prompt.buttons.ignore}
              </button>
              <button type="button" data-testid="update-later" onClick={() => answer('later')}>
                {prompt.buttons.later}
              </button>
              <button
                type="button"
                className="update-prompt__default"
                data-testid="update-update"
                onClick={() => answer('update')}
              >
                {prompt.buttons.update}
              </button>
            </div>
          </div>
        )}
      </DialogFrame>
    ),
  });
}
