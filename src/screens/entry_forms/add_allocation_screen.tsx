/*
 * Renders the form for moving money between two wallets and passes each edit and tap to an
 * AddAllocationController. The controller owns the state and the rules; the components here hold
 * no state of their own and draw whatever the latest state says. AddAllocationScreen creates the
 * controller with the app's shared database, sync queue, dialogs, currency and timezone services.
 * Values flow down as props, and changes come back through callbacks that call the controller.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { arrowDown, calendarOutline, cashOutline, documentTextOutline, swapHorizontal, wallet } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import type { TextKey } from '../../l10n/app_localizations_en';
import { storedId } from '../../models/record_map';
import type { Wallet } from '../../models/wallet';
import { AppNavigator } from '../../navigation/navigator';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import { CurrencyService } from '../../services/currency_service';
import { SyncQueueService } from '../../services/sync_queue_service';
import { TimezoneService } from '../../services/timezone_service';
import { useScreenDeps } from '../shared/screen_deps';
import { AddAllocationController } from './add_allocation_controller';
import { ChoiceField, EntryAmountField, EntryDescriptionField, EntryTitleBar, SaveButton } from './entry_fields';

/**
 * Shared by the title bar and the save button, so that both ends of the page match.
 */
export const TRANSFER_COLOUR = 'var(--app-blue-dark)';

/** The allocation form as a page; its push resolves with true after a saved transfer, with nothing otherwise. */
export function addAllocationPage(): Page {
  return { name: 'AddAllocationPage', element: <AddAllocationScreen /> };
}

/**
 * A titled frame around one field. The icon is hidden from screen readers because the heading
 * beside it already carries the meaning.
 */
function Card({
  icon,
  iconColour,
  heading,
  children,
}: {
  icon: string;
  /**
   * Left out, no inline style is set and the icon takes its colour from the stylesheet.
   */
  iconColour?: string;
  heading: string;
  children: ReactNode;
}) {
  return (
    <section className="entry-card">
      <div className="entry-card__heading">
        <IonIcon icon={icon} style={iconColour ? { color: iconColour } : undefined} aria-hidden="true" />
        <span>{heading}</span>
      </div>
      {children}
    </section>
  );
}

/** A wallet choice in its card, the card's heading saying which end of the transfer it is. */
function WalletCard({
  colour,
  label,
  value,
  wallets,
  itemLabel,
  onChange,
  error,
  testId,
}: {
  colour: string;
  label: string;
  /**
   * Null while no wallet is chosen, for example as destination when the user has a single wallet.
   */
  value: number | null;
  /**
   * The wallets on offer, which need not be all of them: the destination card gets a list without
   * the current source.
   */
  wallets: Wallet[];
  itemLabel: (w: Wallet) => string;
  onChange: (id: number) => void;
  /**
   * Text ready for display, already looked up from its key; null when there is nothing to report.
   */
  error: string | null;
  testId: string;
}) {
  return (
    <Card icon={wallet} iconColour={colour} heading={label}>
      <ChoiceField
        label={label}
        icon={wallet}
        value={value}
        options={wallets.map((w) => ({ value: storedId(w), label: itemLabel(w) }))}
        onChange={onChange}
        error={error}
        testId={testId}
      />
    </Card>
  );
}

/** The allocation form: from one wallet to another, an amount, a day and a description. */
export function AddAllocationScreen() {
  const { t, deps } = useScreenDeps();
  // The shared screen dependencies are spread first, so the entries listed after them win where a
  // name occurs in both. s is the state to draw and c the controller that receives the calls.
  const [s, c] = useController(
    () =>
      new AddAllocationController({
        ...deps,
        db: DatabaseHelper.instance,
        sync: SyncQueueService.instance,
        dialogs: AppNavigator.instance.dialogs,
        // Wrapped in an arrow function so that formatCurrency is called on the service itself;
        // passed bare, the method would lose its this.
        formatCurrency: (n) => CurrencyService.instance.formatCurrency(n),
        timezone: TimezoneService.instance,
        log: (line) => Platform.logger.log(line),
      }),
  );
  // The controller keeps text keys rather than sentences, so the wording is looked up at each
  // render from the current texts. A null key stays null and shows no message.
  const message = (key: TextKey | null) => (key ? t[key] : null);
  // The two wallet lists differ on purpose. The source offers every wallet, and picking the
  // current destination there clears the destination; the destination list leaves out the source.
  // Together they keep both ends from being the same wallet. The button's busy state follows
  // isLoading, which starts only once the checks have passed, so a refused save never shows the
  // spinner; repeated taps before that are stopped inside saveTransfer.
  return (
    <div className="ion-page auth entry-page" data-testid="AddAllocationPage">
      <EntryTitleBar
        title={t.addAllocationTab}
        colour={TRANSFER_COLOUR}
        backLabel={t.back}
        onBack={() => deps.close()}
      />
      <IonContent className="auth__content entry-content">
        <div className="entry-form entry-form--cards">
          <WalletCard
            colour="var(--app-expense)"
            label={t.fromWallet}
            value={s.sourceWalletId}
            wallets={s.wallets}
            itemLabel={(w) => c.itemLabel(w)}
            onChange={(id) => c.selectSource(id)}
            error={message(s.sourceError)}
            testId="allocation-source"
          />
          <div className="entry-arrow" aria-hidden="true">
            <IonIcon icon={arrowDown} />
          </div>
          <WalletCard
            colour="var(--app-income)"
            label={t.toWallet}
            value={s.destinationWalletId}
            wallets={c.destinationChoices}
            itemLabel={(w) => c.itemLabel(w)}
            onChange={(id) => c.selectDestination(id)}
            error={message(s.destinationError)}
            testId="allocation-destination"
          />
          <Card icon={cashOutline} heading={t.amount}>
            <EntryAmountField
              label={t.amount}
              hint={t.pleaseEnterAmount}
              value={s.amount}
              error={message(s.amountError)}
              onEdit={(v) => c.editAmount(v)}
              binding={c.amountField}
              testId="allocation-amount"
            />
          </Card>
          <button
            type="button"
            className="entry-card entry-card--date"
            data-testid="allocation-date"
            onClick={() => void c.selectDate()}
          >
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span className="entry-card--date__texts">
              <span className="entry-card--date__heading">{t.date}</span>
              <span className="entry-card--date__value">{c.dateText}</span>
            </span>
          </button>
          <Card icon={documentTextOutline} heading={t.descriptionHeading}>
            <EntryDescriptionField
              label={t.descriptionHeading}
              hint={t.expenseNoteHint}
              value={s.description}
              rows={2}
              onChange={(v) => c.setDescription(v)}
              binding={c.descriptionField}
              testId="allocation-description"
            />
          </Card>
        </div>
      </IonContent>
      <div className="entry-footer">
        <SaveButton
          label={t.transferWallet}
          icon={swapHorizontal}
          colour={TRANSFER_COLOUR}
          busy={s.isLoading}
          onPress={() => void c.saveTransfer()}
          testId="allocation-save"
        />
      </div>
    </div>
  );
}
