/*
 * Draws the wallet list and a bottom sheet with the details of the tapped wallet. A single
 * controller holds the state for both: a tap stores the wallet as the open details, the sheet is
 * open exactly while one is stored, and its buttons call the same controller. Amounts are
 * formatted through the currency service at render time, so a currency change becomes visible only
 * with a new render, which the controller causes by counting currency loads.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { calendarOutline, createOutline, trashOutline, walletOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import type { Wallet } from '../../models/wallet';
import { AppNavigator } from '../../navigation/navigator';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import { CurrencyService } from '../../services/currency_service';
import * as Amounts from '../../utils/amounts';
import * as DateTimeHelper from '../../utils/date_time_helper';
import { AmountText } from '../../widgets/amount_text';
import { useScreenDeps } from '../shared/screen_deps';
import { addEditWalletPage } from './add_edit_wallet_screen';
import { ListPage } from './list_page';
import { WalletListController } from './wallet_list_controller';

/** The wallet list as a page of the stack. */
export function walletListPage(): Page {
  // The element takes no props: the screen finds its database, currency service and navigator
  // through shared instances.
  return { name: 'WalletListScreen', element: <WalletListScreen /> };
}

/**
 * Reads the service's currency at the moment of the call and subscribes to nothing, so amounts
 * already drawn stay as they are until the component renders again.
 */
const money = (amount: number) => CurrencyService.instance.formatCurrency(amount);

/**
 * Lists the wallets in the order the controller holds them and keeps the sheet beside the list,
 * not inside a row, so one modal serves every wallet.
 */
export function WalletListScreen() {
  const { t, deps } = useScreenDeps();
  // The page builder for the add/edit form is passed in, which lets the controller push that page
  // without importing any screen.
  const [s, c] = useController(
    () =>
      new WalletListController({
        ...deps,
        db: DatabaseHelper.instance,
        currency: CurrencyService.instance,
        // Looked up on each call, so the dialog goes through the navigator instance current at
        // that time.
        confirm: (req) => AppNavigator.instance.dialogs.confirm(req),
        pages: { addEditWallet: addEditWalletPage },
        log: (line) => Platform.logger.log(line),
      }),
  );
  // Serves as the trigger for the effect below: the locale name changes when the app's language
  // does.
  const language = t.localeName;
  // Runs after the first render and again when the language or the controller changes. Without
  // `language` in the dependencies, the balances would not be loaded and redrawn after a language
  // switch.
  useEffect(() => {
    // The promise is dropped on purpose: reloadCurrency catches a failed load itself and then
    // leaves the balances as drawn.
    if (language) void c.reloadCurrency();
  }, [c, language]);
  // Held in a constant so that the null check in the JSX narrows the type for WalletDetails.
  const details = s.details;
  // `wallets` starts as an empty array, so `empty` is also set during the first load and after it
  // failed; ListPage gets isLoading and loadFailed alongside to tell these apart. Breakpoint 0
  // lets the user drag the sheet shut. In that case Ionic closes the modal by itself, and
  // onDidDismiss has to clear the stored details, or tapping the same wallet again would not
  // reopen it.
  return (
    <>
      <ListPage
        testId="WalletListScreen"
        title={t.walletListTitle}
        onBack={() => deps.close()}
        isLoading={s.isLoading}
        loadFailed={s.loadFailed}
        onReload={() => c.loadWallets()}
        onAdd={() => void c.openForm()}
        empty={
          s.wallets.length === 0
            ? { icon: walletOutline, text: t.noWallets, hint: t.tapToAddWalletHint, tone: 'var(--app-orange-600)' }
            : null
        }
      >
        {s.wallets.map((w) => (
          <li key={w.id}>
            <button
              type="button"
              className="list-card"
              data-testid="wallet-card"
              data-wallet={w.name}
              onClick={() => c.showWalletDetails(w)}
            >
              <WalletHeading name={w.name} date={DateTimeHelper.formatDate(w.createdAt)} />
              <BalancePill balance={w.balance} />
            </button>
          </li>
        ))}
      </ListPage>
      <IonModal
        isOpen={details !== null}
        aria-label={details?.name ?? t.walletListTitle}
        className="wallet-sheet"
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle
        onDidDismiss={() => c.closeDetails()}
      >
        {details && <WalletDetails wallet={details} controller={c} />}
      </IonModal>
    </>
  );
}

/** A wallet's icon, name and creation date. */
function WalletHeading({ name, date }: { name: string; date: string }) {
  // Returned as a fragment so that the spans become direct children of whichever container uses
  // them, the card button or the sheet header. The date is forced left to right, which keeps its
  // parts in order within right-to-left text.
  return (
    <>
      <span className="list-card__icon" style={{ color: 'var(--app-orange-800)', background: 'var(--app-orange-50)' }}>
        <IonIcon icon={walletOutline} aria-hidden="true" />
      </span>
      <span className="list-card__body">
        <span className="list-card__name">{name}</span>
        <span className="list-card__meta">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span dir="ltr">{date}</span>
        </span>
      </span>
    </>
  );
}

/**
 * Colours the amount by sign through a class suffix: whatever Amounts.isNegative does not report
 * as negative gets "up".
 */
function BalancePill({ balance }: { balance: number }) {
  return (
    <AmountText
      text={money(balance)}
      className={`list-card__pill list-card__pill--${Amounts.isNegative(balance) ? 'down' : 'up'}`}
      testId="wallet-card-balance"
    />
  );
}

/**
 * Shows the wallet object captured when the card was tapped, not a fresh read. This holds because
 * both buttons close the details first: the controller clears them before pushing the form or
 * asking for confirmation, so the sheet does not linger over either with old values.
 */
function WalletDetails({ wallet: w, controller: c }: { wallet: Wallet; controller: WalletListController }) {
  const { t } = useScreenDeps();
  // The same sign rule as on the card, so card and sheet agree on the colour.
  const up = !Amounts.isNegative(w.balance);
  // The two buttons come from one table. The first entry of each row serves as React key, class
  // suffix and test id, giving "wallet-edit" and "wallet-delete", so changing it affects styling
  // and tests together. `as const` keeps each row a fixed tuple; without it, destructuring would
  // yield a union of all the entry types.
  return (
    <div className="wallet-sheet__body" data-testid="wallet-details">
      <div className="wallet-sheet__header">
        <WalletHeading name={w.name} date={DateTimeHelper.formatDate(w.createdAt)} />
      </div>
      <div className={`wallet-sheet__balance wallet-sheet__balance--${up ? 'up' : 'down'}`}>
        <span className="wallet-sheet__balance-label">{t.balance}</span>
        <AmountText text={money(w.balance)} className="wallet-sheet__balance-amount" />
      </div>
      <div className="wallet-sheet__buttons">
        {(
          [
            ['edit', createOutline, t.edit, () => void c.openForm(w)],
            ['delete', trashOutline, t.delete, () => void c.deleteWallet(w)],
          ] as const
        ).map(([tone, icon, label, onPress]) => (
          <button
            key={tone}
            type="button"
            className={`wallet-sheet__button wallet-sheet__button--${tone}`}
            data-testid={`wallet-${tone}`}
            onClick={onPress}
          >
            <IonIcon icon={icon} aria-hidden="true" />
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
