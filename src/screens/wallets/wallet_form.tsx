/*
 * Draws the wallet form in its quick, add and edit modes from a single component. The mode goes to
 * the controller, which decides whether a balance is asked for and how a save is written, while
 * the view picks the title and button label. Typed text flows into the controller and returns
 * through its state, together with error keys that are translated here.
 */
import { cashOutline, documentTextOutline, walletOutline } from 'ionicons/icons';
import { DatabaseHelper } from '../../database/database_helper';
import type { TextKey } from '../../l10n/app_localizations_en';
import type { Wallet } from '../../models/wallet';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import { AuthButton, AuthTextField } from '../shared/auth_fields';
import { AmountTextField, FormPage, FormTextArea } from '../shared/form_fields';
import { useScreenDeps } from '../shared/screen_deps';
import { WalletFormController, type WalletFormMode } from './wallet_form_controller';

/** The view of every wallet form: the quick form, and the full form adding or editing. */
export function WalletForm({ mode, wallet, testId }: { mode: WalletFormMode; wallet?: Wallet; testId: string }) {
  // `deps` carries what the screens share, including the close function that both the back button
  // and a successful save use.
  const { t, deps } = useScreenDeps();
  // A missing wallet becomes null. The controller prefills name and description just when the mode
  // is "edit" and a wallet is given; otherwise both start empty.
  const [s, c] = useController(
    () =>
      new WalletFormController(
        { ...deps, db: DatabaseHelper.instance, log: (line) => Platform.logger.log(line) },
        mode,
        wallet ?? null,
      ),
  );
  // The controller keeps error keys rather than texts, so an error already on display is
  // translated again when the language changes. Null means the field shows no error.
  const message = (key: TextKey | null) => (key ? t[key] : null);
  // The fallthrough case is "add": quick gives addWalletTitle, edit gives editWallet and add gives
  // addNewWallet.
  const title = mode === 'quick' ? t.addWalletTitle : mode === 'edit' ? t.editWallet : t.addNewWallet;

  // Both the form's submit and the button call saveWallet, which returns at once while isSaving is
  // set, so a second call during a save writes nothing. The balance field is present in add mode
  // alone, and its onEdit must pass back the caret that editBalance returns, because grouping
  // shifts positions: "1234567.891" with the caret at 11 becomes "1,234,567.89" with the caret at
  // 12.
  return (
    <FormPage
      testId={testId}
      title={title}
      backLabel={t.back}
      onBack={() => deps.close()}
      onSubmit={() => void c.saveWallet()}
    >
      <AuthTextField
        label={t.walletNameRequired}
        hint={t.exampleWallet}
        icon={walletOutline}
        value={s.name}
        onChange={(v) => c.setName(v)}
        error={message(s.nameError)}
        testId="wallet-name"
      />
      {c.hasBalanceField && (
        <AmountTextField
          label={`${t.initialBalance} *`}
          hint="0"
          icon={cashOutline}
          value={s.balance}
          onEdit={(text, caret) => c.editBalance(text, caret)}
          error={message(s.balanceError)}
          testId="wallet-balance"
        />
      )}
      <FormTextArea
        label={t.descriptionLabel}
        hint={t.descriptionOptional}
        icon={documentTextOutline}
        value={s.description}
        onChange={(v) => c.setDescription(v)}
        testId="wallet-description"
      />
      <AuthButton
        label={c.isEditing ? t.updateWallet : t.saveWallet}
        loading={s.isSaving}
        onPress={() => void c.saveWallet()}
        type="submit"
        testId="wallet-save"
      />
    </FormPage>
  );
}
