import { IonContent } from '@ionic/react';
import { walletOutline } from 'ionicons/icons';
import { DatabaseHelper } from '../../database/database_helper';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/app_localizations_en';
import { storedId } from '../../models/record_map';
import { BackSlot, useLeaveOnBack } from '../../navigation/back_slot';
import { AppNavigator } from '../../navigation/navigator';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import { CurrencyService } from '../../services/currency_service';
import { TimezoneService } from '../../services/timezone_service';
import { type ScreenDeps, useScreenDeps } from '../shared/screen_deps';
import {
  ChoiceField,
  DateField,
  EntryAmountField,
  EntryDescriptionField,
  EntryTitleBar,
  QuickAddDialog,
  SaveButton,
} from './entry_fields';
import type { EntryFormController, EntryFormState } from './entry_form_controller';

/** The collaborators of the expense and income forms' controllers. */
export function entryFormDeps(deps: ScreenDeps, onBackToHome: () => void) {
  return {
    ...deps,
    db: DatabaseHelper.instance,
    dialogs: AppNavigator.instance.dialogs,
    formatCurrency: (n: number) => CurrencyService.instance.formatCurrency(n),
    timezone: TimezoneService.instance,
    log: (line: string) => Platform.logger.log(line),
    onBackToHome,
  };
}

/** The collaborators `entryFormDeps` gives a form's controller. */
export type EntryFormScreenDeps = ReturnType<typeof entryFormDeps>;

/** What tells the expense form's page from the income form's. */
export interface EntryFormKind {
  /** The page's name, also its test id. */
  name: string;
  /** The home list shown once the user has gone back to home: 0 expenses, 1 incomes. */
  subTab: number;
  colour: string;
  nameIcon: string;
  texts(t: AppLocalizations): {
    title: string;
    walletLabel: string;
    nameLabel: string;
    addNameLabel: string;
    descriptionHint: string;
    saveLabel: string;
    /** The quick wallet dialog's balance label. */
    balanceLabel: string;
  };
  controller(deps: EntryFormScreenDeps): EntryFormController;
}

/**
 * An expense or income form as a page. Nothing waits for it: once the user has gone back to home from a saved
 * record's detail screen, it closes with true and tells `onTransactionAdded` the kind's home list. The back button
 * on a filled form asks before it leaves.
 */
export function entryFormPage(kind: EntryFormKind, onTransactionAdded: (subTab: number) => void): Page {
  const slot = new BackSlot();
  return {
    name: kind.name,
    element: <EntryFormPage kind={kind} onTransactionAdded={onTransactionAdded} backSlot={slot} />,
    onBack: () => slot.run(),
  };
}

function EntryFormPage({
  kind,
  onTransactionAdded,
  backSlot,
}: {
  kind: EntryFormKind;
  onTransactionAdded: (subTab: number) => void;
  backSlot: BackSlot;
}) {
  const { t, page, deps } = useScreenDeps();
  const onBackToHome = () => void page.pop(true).then(() => onTransactionAdded(kind.subTab));
  const [s, c] = useController(() => kind.controller(entryFormDeps(deps, onBackToHome)));
  useLeaveOnBack(backSlot, () => c.leave());
  return <EntryFormView s={s} c={c} t={t} kind={kind} onBack={() => void c.leave()} />;
}

/** The expense and income forms' layout: wallet, name, amount, date, description and the save button. */
function EntryFormView({
  s,
  c,
  t,
  kind,
  onBack,
}: {
  s: EntryFormState;
  c: EntryFormController;
  t: AppLocalizations;
  kind: EntryFormKind;
  onBack: () => void;
}) {
  const texts = kind.texts(t);
  const message = (key: TextKey | null) => (key ? t[key] : null);
  return (
    <div className="ion-page auth entry-page" data-testid={kind.name}>
      <EntryTitleBar title={texts.title} colour={kind.colour} backLabel={t.back} onBack={onBack} />
      <IonContent className="auth__content entry-content">
        <form
          className="entry-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void c.save();
          }}
        >
          <ChoiceField
            label={texts.walletLabel}
            icon={walletOutline}
            value={s.selectedWalletId}
            options={s.wallets.map((w) => ({
              value: storedId(w),
              label: c.walletLabel(w),
              shown: { name: w.name, amount: CurrencyService.instance.formatCurrency(w.balance) },
            }))}
            onChange={(id) => c.selectWallet(id)}
            error={message(s.walletError)}
            onAdd={() => void c.quickAddWallet()}
            addLabel={t.addNewWallet}
            testId="entry-wallet"
          />
          <ChoiceField
            label={texts.nameLabel}
            icon={kind.nameIcon}
            value={s.selectedName}
            options={s.names.map((n) => ({ value: n, label: n }))}
            onChange={(n) => c.selectName(n)}
            error={message(s.nameError)}
            onAdd={() => void c.quickAddName()}
            addLabel={texts.addNameLabel}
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
          <EntryDescriptionField
            label={t.descriptionLabel}
            hint={texts.descriptionHint}
            value={s.description}
            onChange={(v) => c.setDescription(v)}
            binding={c.descriptionField}
            testId="entry-description"
          />
          <SaveButton
            label={texts.saveLabel}
            colour={kind.colour}
            busy={s.isLoading}
            onPress={() => void c.save()}
            testId="entry-save"
          />
        </form>
      </IonContent>
      {s.dialog && <QuickAddDialog key={s.dialog.kind} dialog={s.dialog} t={t} balanceLabel={texts.balanceLabel} />}
    </div>
  );
}
