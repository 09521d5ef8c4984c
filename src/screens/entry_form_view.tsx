/*
 * Supplies what the expense and income forms have in common on the view side: their controllers'
 * collaborators, the page wrapper that handles going home, and the layout itself. The layout keeps
 * no state of its own. It draws the controller's state, sends edits back to the controller, and
 * takes the wording, colour and the save and add-name actions from a look object, which is where
 * the two forms differ. Going home runs from the controller through onBackToHome to the wrapper,
 * which closes the page.
 */
import { IonContent } from '@ionic/react';
import { documentTextOutline, walletOutline } from 'ionicons/icons';
import { DatabaseHelper } from '../database/database_helper';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { TextKey } from '../l10n/app_localizations_en';
import { storedId } from '../models/record_map';
import { AppNavigator } from '../navigation/navigator';
import { Platform } from '../platform/platform';
import { CurrencyService } from '../services/currency_service';
import { TimezoneService } from '../services/timezone_service';
import { VoiceInputButton } from '../widgets/voice_input_button';
import { ChoiceField, DateField, EntryAmountField, EntryTitleBar, QuickAddDialog, SaveButton } from './entry_fields';
import type { EntryFormController, EntryFormState } from './entry_form_controller';
import { FormTextArea } from './form_fields';
import { type ScreenDeps, useScreenDeps } from './screen_deps';

/** The collaborators of the expense and income forms' controllers. */
export function entryFormDeps(deps: ScreenDeps, onBackToHome: () => void) {
  // Keys listed after the spread win over the same keys in deps. The result has to cover
  // EntryFormDeps as well as the db that the controllers read from.
  return {
    ...deps,
    db: DatabaseHelper.instance,
    dialogs: AppNavigator.instance.dialogs,
    // Wrapped in an arrow so that the method runs on the service instance; passed bare, it would
    // lose its this.
    formatCurrency: (n: number) => CurrencyService.instance.formatCurrency(n),
    timezone: TimezoneService.instance,
    log: (line: string) => Platform.logger.log(line),
    onBackToHome,
  };
}

/**
 * The page around an expense or income form: the form's back-to-home closes it with true, after which
 * `onTransactionAdded` is told the home list to show.
 */
export function EntryFormPage({
  subTab,
  onTransactionAdded,
  form,
}: {
  subTab: number;
  onTransactionAdded: (subTab: number) => void;
  form: (onBackToHome: () => void) => React.ReactNode;
}) {
  const { page } = useScreenDeps();
  // The home list is told only after the pop has settled, so the page is closed before
  // onTransactionAdded runs. The form receives just a callback and knows nothing of the page or
  // the sub-tab.
  return <>{form(() => void page.pop(true).then(() => onTransactionAdded(subTab)))}</>;
}

/** What tells the expense form's view from the income form's. */
export interface EntryFormLook {
  testId: string;
  title: string;
  colour: string;
  walletLabel: string;
  /**
   * Labels the second choice field, which holds category names in the expense form and source
   * names in the income form.
   */
  nameLabel: string;
  nameIcon: string;
  addNameLabel: string;
  descriptionHint: string;
  saveLabel: string;
  /** The quick wallet dialog's balance label. */
  balanceLabel: string;
  /**
   * Comes from the form because the shared controller opens only the wallet's quick-add dialog
   * itself; for names it offers just the steps that follow.
   */
  onAddName: () => void;
  /**
   * Reached both from the save button and from the form's submit event.
   */
  onSave: () => void;
}

/** The expense and income forms' layout: wallet, name, amount, date, description and the save button. */
export function EntryFormView({
  s,
  c,
  t,
  look,
  onBack,
}: {
  s: EntryFormState;
  c: EntryFormController;
  t: AppLocalizations;
  look: EntryFormLook;
  onBack: () => void;
}) {
  // The state holds error keys, not sentences, so a message is looked up at each render and
  // follows the current language. A null key means the field has no error.
  const message = (key: TextKey | null) => (key ? t[key] : null);
  // The quick-add dialog is drawn outside the form element, so its fields do not belong to the
  // entry form. Its key is the dialog's kind, so React mounts a fresh one when a dialog of another
  // kind takes its place. Wallet options use the stored id as value and "name (balance)" as label,
  // while a name serves as both.
  return (
    <div className="ion-page auth entry-page" data-testid={look.testId}>
      <EntryTitleBar title={look.title} colour={look.colour} backLabel={t.back} onBack={onBack} />
      <IonContent className="auth__content entry-content">
        <form
          className="entry-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. With
            // noValidate set, the browser's own field checks are off and the controller's checks
            // supply the messages.
            e.preventDefault();
            look.onSave();
          }}
        >
          <ChoiceField
            label={look.walletLabel}
            icon={walletOutline}
            value={s.selectedWalletId}
            options={s.wallets.map((w) => ({ value: storedId(w), label: c.walletLabel(w) }))}
            onChange={(id) => c.selectWallet(id)}
            error={message(s.walletError)}
            onAdd={() => void c.quickAddWallet()}
            addLabel={t.addNewWallet}
            testId="entry-wallet"
          />
          <ChoiceField
            label={look.nameLabel}
            icon={look.nameIcon}
            value={s.selectedName}
            options={s.names.map((n) => ({ value: n, label: n }))}
            onChange={(n) => c.selectName(n)}
            error={message(s.nameError)}
            onAdd={look.onAddName}
            addLabel={look.addNameLabel}
            testId="entry-name"
          />
          <EntryAmountField
            label={t.amountRequired}
            hint="0"
            value={s.amount}
            error={message(s.amountError)}
            onEdit={(v) => c.editAmount(v)}
            binding={c.amountField}
            testId="entry-amount"
          />
          <DateField label={t.dateRequired} text={c.dateText} onTap={() => void c.selectDate()} testId="entry-date" />
          <FormTextArea
            label={t.descriptionLabel}
            hint={look.descriptionHint}
            icon={documentTextOutline}
            value={s.description}
            onChange={(v) => c.setDescription(v)}
            testId="entry-description"
            trailing={
              <VoiceInputButton
                controller={c.descriptionField}
                isAmount={false}
                label={t.descriptionLabel}
                testId="entry-description-voice"
              />
            }
          />
          <SaveButton
            label={look.saveLabel}
            colour={look.colour}
            busy={s.isLoading}
            onPress={look.onSave}
            testId="entry-save"
          />
        </form>
      </IonContent>
      {s.dialog && <QuickAddDialog key={s.dialog.kind} dialog={s.dialog} t={t} balanceLabel={look.balanceLabel} />}
    </div>
  );
}
