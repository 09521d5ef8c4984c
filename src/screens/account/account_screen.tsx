/*
 * Draws the account page from controller state: a header with avatar, name and email, a menu, and
 * a modal for changing the password. useController supplies the state `s` to draw and the
 * controller `c` that taps call, so data flows down through props and actions go back up as
 * controller calls. The controller gets its services, dialogs and page factories from the screen.
 * The password fields keep no text of their own: each keystroke goes to the controller and returns
 * as the input's value, and that same dialog state decides whether the modal is open.
 */
import { IonButton, IonContent, IonIcon, IonModal, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  cashOutline,
  chevronForward,
  gridOutline,
  lockClosedOutline,
  logOutOutline,
  personCircleOutline,
  personOutline,
  settingsOutline,
  syncOutline,
  walletOutline,
} from 'ionicons/icons';
import { useId } from 'react';
import { AppNavigator } from '../../navigation/navigator';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import * as AdPaddingHelper from '../../services/ad_padding_helper';
import { AuthService } from '../../services/auth_service';
import { SyncQueueService } from '../../services/sync_queue_service';
import { AvatarButton } from '../../widgets/avatar_button';
import { settingsPage } from '../settings/settings_screen';
import { useScreenDeps } from '../shared/screen_deps';
import { TabTitleBar } from '../shared/tab_title_bar';
import { appPages } from '../shell/page_registry';
import { expenseCategoryListPage, incomeSourceListPage } from '../wallets/named_screens';
import { walletListPage } from '../wallets/wallet_list_screen';
import { AccountController, type PasswordDialogState } from './account_controller';
import { editProfilePage } from './edit_profile_screen';
import { syncPage } from './sync_screen';
import './account.css';

/** The account tab of the main navigation. */
export function AccountScreen() {
  const { t, deps } = useScreenDeps();
  // The controller is passed as a factory, so building it is left to useController instead of
  // happening inline here. The shared screen dependencies are spread first; a key listed after
  // them replaces a shared one of the same name.
  const [s, c] = useController(
    () =>
      new AccountController({
        ...deps,
        auth: AuthService.instance,
        prefs: Platform.preferences,
        // This and the other service functions are wrapped in arrows so that each call is still
        // made on its owning object. Passing `Platform.images.displayUrl` bare would detach it
        // from `Platform.images` and lose its `this`.
        pictureUrl: (path) => Platform.images.displayUrl(path),
        bottomPadding: () => AdPaddingHelper.getBottomPadding(),
        setAsideCount: (id) => SyncQueueService.instance.rejectedCount(id),
        confirm: (req) => AppNavigator.instance.dialogs.confirm(req),
        log: (line) => Platform.logger.log(line),
        pages: {
          editProfile: editProfilePage,
          walletList: walletListPage,
          expenseCategories: expenseCategoryListPage,
          incomeSources: incomeSourceListPage,
          sync: syncPage,
          settings: settingsPage,
          // Unlike the page factories above, which are handed over directly, the registry is
          // consulted only when the controller asks for the login page, so appPages() is not
          // called while this screen renders.
          login: () => appPages().login(),
        },
      }),
  );

  // The list is rebuilt on every render, so labels follow the current texts and the sync count
  // follows the state. `testId` also serves as the React key below, so it must stay unique among
  // the rows. `void` drops the promise of an asynchronous action, which lets each `run` return
  // nothing.
  const rows: { icon: string; label: string; testId: string; run: () => void; count?: number }[] = [
    { icon: personOutline, label: t.personalInfo, testId: 'account-profile', run: () => void c.openEditProfile() },
    { icon: walletOutline, label: t.walletManagement, testId: 'account-wallets', run: () => c.openWalletList() },
    {
      icon: gridOutline,
      label: t.expenseCategories,
      testId: 'account-categories',
      run: () => c.openExpenseCategories(),
    },
    { icon: cashOutline, label: t.incomeSources, testId: 'account-sources', run: () => c.openIncomeSources() },
    {
      icon: syncOutline,
      label: t.syncData,
      testId: 'account-sync',
      run: () => void c.openSync(),
      count: s.setAsideCount,
    },
    { icon: lockClosedOutline, label: t.changePassword, testId: 'account-password', run: () => c.showChangePassword() },
    { icon: settingsOutline, label: t.settings, testId: 'account-settings', run: () => void c.openSettings() },
  ];

  // Pull-to-refresh reloads the profile and calls `complete()` in `finally`, so the refresher
  // closes even when loading fails. Sign-out is drawn apart from `rows` because it follows the
  // divider and carries `danger`. The last element in the content is an empty block whose height
  // comes from the controller's bottom space, so the menu can scroll clear of whatever that
  // padding is reserved for.
  return (
    <div className="ion-page account" data-testid="AccountScreen">
      <TabTitleBar icon={personCircleOutline} title={t.account} />
      <IonContent className="account__content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void c.loadProfile().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="account__header">
          <AvatarButton
            pictureUrl={s.avatarUrl}
            label={t.personalInfo}
            className="account__avatar"
            testId="account-avatar"
            pictureTestId="account-avatar-picture"
            onPress={() => void c.openEditProfile()}
          />
          <h2 className="account__name" data-testid="account-name" dir="auto">
            {s.name}
          </h2>
          <p className="account__email" data-testid="account-email" dir="ltr">
            {s.email}
          </p>
        </div>
        <div className="account__menu">
          {rows.map((r) => (
            <MenuRow key={r.testId} {...r} />
          ))}
          <div className="account__divider" />
          <MenuRow icon={logOutOutline} label={t.logout} testId="logout" run={() => void c.showLogoutDialog()} danger />
        </div>
        <div style={{ height: s.bottomSpace }} data-testid="account-bottom-space" />
      </IonContent>
      <ChangePasswordDialog dialog={s.passwordDialog} controller={c} />
    </div>
  );
}

/**
 * A row of the account menu: its icon, its label and a chevron. The sign-out row (`danger`) is red, and its icon
 * points the way of the text, as the chevron does.
 */
function MenuRow(props: {
  icon: string;
  label: string;
  testId: string;
  run: () => void;
  danger?: boolean;
  /** A number shown after the label when above 0 (the changes set aside). */
  count?: number;
}) {
  // The count is compared with 0 explicitly: a count of 3 draws a badge, while 0 or undefined
  // draws nothing. A bare `props.count &&` would make React print the 0 itself. Both icons are
  // hidden from assistive technology, which leaves the label and any count as the button's name.
  return (
    <button
      type="button"
      className={`account__row${props.danger ? ' account__row--danger' : ''}`}
      data-testid={props.testId}
      onClick={props.run}
    >
      <span className="account__row-icon">
        <IonIcon icon={props.icon} className={props.danger ? 'app-flip-rtl' : undefined} aria-hidden="true" />
      </span>
      <span className="account__row-label">{props.label}</span>
      {props.count !== undefined && props.count > 0 && (
        <span className="account__count" data-testid={`${props.testId}-count`}>
          {props.count}
        </span>
      )}
      <IonIcon icon={chevronForward} className="account__chevron app-flip-rtl" aria-hidden="true" />
    </button>
  );
}

/**
 * A null `dialog` closes the modal and unmounts the form. Cancel calls closeChangePassword, and
 * onDidDismiss calls it too once the modal has gone, including after a backdrop or gesture
 * dismissal, so that method has to tolerate a call when the dialog is already closed. `noValidate`
 * turns off the browser's own form checks.
 */
function ChangePasswordDialog({
  dialog,
  controller: c,
}: {
  dialog: PasswordDialogState | null;
  controller: AccountController;
}) {
  const { t } = useScreenDeps();
  // Each `key` does three jobs: it reads the value from the dialog state, names the field for
  // setPasswordField, and ends the test id, as in `password-oldPassword`. Renaming one therefore
  // has to match the controller's state. The `auto` values tell password managers which field
  // takes the existing password and which take a new one.
  const fields: { key: 'oldPassword' | 'newPassword' | 'confirmPassword'; label: string; auto: string }[] = [
    { key: 'oldPassword', label: t.oldPassword, auto: 'current-password' },
    { key: 'newPassword', label: t.newPassword, auto: 'new-password' },
    { key: 'confirmPassword', label: t.confirmNewPassword, auto: 'new-password' },
  ];
  const titleId = useId();
  return (
    <IonModal
      isOpen={dialog !== null}
      className="account-dialog"
      aria-label={t.changePassword}
      onDidDismiss={() => c.closeChangePassword()}
    >
      {dialog && (
        <form
          className="account-dialog__body"
          data-testid="change-password-dialog"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form natively and reload the page, losing
            // the app's state.
            e.preventDefault();
            void c.saveNewPassword();
          }}
        >
          <h2 className="account-dialog__title" id={titleId}>
            <IonIcon icon={lockClosedOutline} aria-hidden="true" />
            <span>{t.changePassword}</span>
          </h2>
          {fields.map((f) => (
            <PasswordInput
              key={f.key}
              label={f.label}
              autoComplete={f.auto}
              value={dialog[f.key]}
              onChange={(v) => c.setPasswordField(f.key, v)}
              testId={`password-${f.key}`}
            />
          ))}
          <div className="account-dialog__buttons">
            <IonButton fill="clear" data-testid="password-cancel" onClick={() => c.closeChangePassword()}>
              {t.cancel}
            </IonButton>
            <IonButton type="submit" data-testid="password-save" disabled={dialog.saving}>
              {dialog.saving ? <IonSpinner name="crescent" /> : t.save}
            </IonButton>
          </div>
        </form>
      )}
    </IonModal>
  );
}

/**
 * A controlled input: it shows `value` and reports the full new text through `onChange`, so a
 * parent that ignores the callback would make typing have no effect.
 */
function PasswordInput(props: {
  label: string;
  value: string;
  autoComplete: string;
  onChange: (v: string) => void;
  testId: string;
}) {
  // The dialog renders several of these at once, and a generated id per instance ties each label
  // to its own input.
  const id = useId();
  return (
    <div className="account-dialog__field">
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        type="password"
        autoComplete={props.autoComplete}
        value={props.value}
        data-testid={props.testId}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </div>
  );
}
