/*
 * Renders one expense or income record as a page of cards that switch between read-only values and
 * form inputs. A controller holds the state and does the database work; the markup here reads that
 * state and passes each keystroke, choice and button press back to the controller, which publishes
 * new state to draw. The same state picks the loading view, the cards and the pair of buttons in
 * the bottom bar. Edits stay in the controller's state until a save builds a new record from them,
 * so the record passed in stays as it was throughout.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  addCircleOutline,
  briefcaseOutline,
  calendarOutline,
  cashOutline,
  checkmark,
  checkmarkCircle,
  chevronDown,
  close,
  createOutline,
  documentTextOutline,
  home,
  pencil,
  pricetagOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import { useController } from '../../navigation/use_controller';
import { CurrencyService } from '../../services/currency_service';
import * as DateTimeHelper from '../../utils/date_time_helper';
import { AmountText } from '../../widgets/amount_text';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';
import { ChoiceText } from '../../widgets/choice_text';
import { ReadingContent } from '../../widgets/reading_content';
import { DetailCard, DetailLoading, DetailTitleBar, FieldError, useDetailDeps } from './detail_parts';
import { type DetailKind, MoneyDetailController, type MoneyRecord } from './money_detail_controller';

/** A detail controller over the running app's collaborators. */
function useMoneyDetail<T extends MoneyRecord>(kind: DetailKind<T>, record: T, isFromAdd: boolean) {
  // `t` holds the texts for drawing, while the controller gets `deps` and asks its own `texts()`
  // function whenever it needs a message or dialog wording.
  const { t, deps } = useDetailDeps();
  // The controller is built inside a factory function, not in the render body, because it carries
  // the state of the edit, including whether a day was picked. Replacing it in the middle of an
  // edit would discard what was typed.
  const [s, c] = useController(() => new MoneyDetailController(kind, record, isFromAdd, deps));
  return { t, s, c };
}

/**
 * The detail screen of one expense or income: its cards (amount, category or source, wallet, date, description),
 * the banner and the bottom bar. The expense screen is red where the income screen is green.
 */
export function MoneyDetailScreen<T extends MoneyRecord>({
  kind,
  record,
  isFromAdd,
}: {
  /**
   * Only the `kind` tag is read here, for colours, labels and ids. The loading, update and delete
   * functions in the same object are used by the controller.
   */
  kind: DetailKind<T>;
  /**
   * In viewing mode the amount and description come straight from this record, while the name,
   * wallet and date come from the state. The two agree because cancelling refills the state from
   * the record, and a successful save closes the screen instead of returning to viewing.
   */
  record: T;
  /**
   * True gives the confirmation line, a home action in the title bar, and the add-another and home
   * buttons in place of delete and edit. The controller's `startEditing` also refuses in this
   * case, so the editing branches are not reached.
   */
  isFromAdd: boolean;
}) {
  // Field errors arrive in `s` as text keys, not sentences, and are looked up in `t` while
  // drawing. A null error passes through the `&&` as null, so no lookup is made for it.
  const { t, s, c } = useMoneyDetail(kind, record, isFromAdd);
  const expense = kind.kind === 'expense';
  const colour = expense ? 'var(--app-expense)' : 'var(--app-income)';
  // Used as the page's test id, so tests that look for the screen depend on these exact strings.
  const name = expense ? 'ExpenseDetailScreen' : 'IncomeDetailScreen';
  // The outer condition picks the editing titles and the inner ones pick the kind: an income in
  // viewing mode falls to the last pair and gets `incomeDetail`, and an expense being edited gets
  // `editExpense`.
  const title =
    s.isEditing && !s.isLoading ? (expense ? t.editExpense : t.editIncome) : expense ? t.expenseDetail : t.incomeDetail;
  const nameHeading = expense ? t.category : t.source;
  const nameHint = expense ? t.selectCategory : t.selectSource;
  // Null when the record's wallet id is not in the loaded list, which includes a failed load,
  // where the list stays empty. Viewing mode then shows the unknown-wallet text, and the select
  // falls back to its disabled hint option.
  const walletName = c.walletName;
  // False when the stored name is not among the loaded choices, for example a category that no
  // longer exists. The select then shows its hint with an empty value, while the state keeps the
  // stored name until another is chosen. The overlaid choice text and its host class both follow
  // this flag, so they appear and vanish together.
  const nameChosen = s.names.includes(s.selectedName);
  const editing = s.isEditing;
  // Loading is tested first, so it wins over editing. A save in progress still counts as editing;
  // it shows only as the busy save button.
  const mode = s.isLoading ? 'loading' : editing ? 'editing' : 'viewing';

  // While loading, neither the cards nor the bottom bar exist, so nothing can be edited or deleted
  // yet. This also keeps the date hidden until the controller has waited for the user's timezone
  // and recomputed it. A failed load ends the loading state too, and the record is then shown with
  // empty choice lists.
  return (
    <div className={`ion-page detail detail--${kind.kind}`} data-testid={name} data-mode={mode}>
      <DetailTitleBar title={title} onBack={() => c.back()} onHome={isFromAdd ? () => c.goHome() : undefined} />
      {s.isLoading ? (
        <DetailLoading />
      ) : (
        <>
          <ReadingContent className="detail__content">
            <form
              className="detail__cards"
              noValidate
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the edit.
                e.preventDefault();
                // Enter in the amount field arrives here although the form has no submit button,
                // because browsers allow that while a form has a single text input; a second one
                // would stop it. The bar's save button sits outside the form and calls `save`
                // directly. Since Enter bypasses that button's disabled state, the check of
                // `isSaving` inside `save` is what prevents a second write.
                void c.save();
              }}
            >
              {isFromAdd && !editing && (
                <div className="detail-success" data-testid="detail-added" role="status">
                  <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                  <span>{t.transactionAddedSuccessfully}</span>
                </div>
              )}

              <DetailCard icon={cashOutline} iconColour={colour} heading={t.amount} headingId="detail-amount-h">
                {editing ? (
                  <>
                    <input
                      className="detail-input detail-input--amount"
                      inputMode="decimal"
                      aria-labelledby="detail-amount-h"
                      aria-describedby={s.amountError ? 'detail-amount-e' : undefined}
                      aria-invalid={s.amountError !== null}
                      placeholder={t.enterAmount}
                      value={s.amountText}
                      onChange={(e) => c.setAmountText(e.target.value)}
                      data-testid="detail-amount-input"
                    />
                    <FieldError id="detail-amount-e" text={s.amountError && t[s.amountError]} />
                  </>
                ) : (
                  <AmountText
                    className="detail-value detail-value--amount"
                    testId="detail-amount"
                    text={CurrencyService.instance.formatCurrency(record.amount)}
                  />
                )}
              </DetailCard>

              <DetailCard
                icon={expense ? pricetagOutline : briefcaseOutline}
                iconColour={colour}
                heading={nameHeading}
                headingId="detail-name-h"
              >
                {editing ? (
                  <>
                    <div className="detail-select-box">
                      <select
                        className={`detail-input detail-select${nameChosen ? ' choice-text-host' : ''}`}
                        aria-labelledby="detail-name-h"
                        aria-invalid={s.nameError !== null}
                        value={s.names.includes(s.selectedName) ? s.selectedName : ''}
                        onChange={(e) => c.selectName(e.target.value)}
                        data-testid="detail-name-input"
                      >
                        <option value="" disabled>
                          {nameHint}
                        </option>
                        {s.names.map((n) => (
                          <option key={n} value={n}>
                            {n}
                          </option>
                        ))}
                      </select>
                      {nameChosen && <ChoiceText name={s.selectedName} />}
                      <IonIcon icon={chevronDown} aria-hidden="true" className="detail-select-box__chevron" />
                    </div>
                    <FieldError id="detail-name-e" text={s.nameError && t[s.nameError]} />
                  </>
                ) : (
                  <div className="detail-value" data-testid="detail-name" dir="auto">
                    {s.selectedName}
                  </div>
                )}
              </DetailCard>

              <DetailCard icon={walletOutline} iconColour={colour} heading={t.wallet} headingId="detail-wallet-h">
                {editing ? (
                  <>
                    <div className="detail-select-box">
                      <select
                        className={`detail-input detail-select${walletName !== null ? ' choice-text-host' : ''}`}
                        aria-labelledby="detail-wallet-h"
                        aria-invalid={s.walletError !== null}
                        value={walletName === null ? '' : String(s.selectedWalletId)}
                        onChange={(e) => c.selectWallet(Number(e.target.value))}
                        data-testid="detail-wallet-input"
                      >
                        <option value="" disabled>
                          {t.selectWallet}
                        </option>
                        {s.wallets.map((w) => (
                          <option key={w.id} value={String(w.id)}>
                            {w.name}
                          </option>
                        ))}
                      </select>
                      {walletName !== null && <ChoiceText name={walletName} />}
                      <IonIcon icon={chevronDown} aria-hidden="true" className="detail-select-box__chevron" />
                    </div>
                    <FieldError id="detail-wallet-e" text={s.walletError && t[s.walletError]} />
                  </>
                ) : (
                  <div className="detail-value" data-testid="detail-wallet" dir="auto">
                    {walletName ?? t.unknownWallet}
                  </div>
                )}
              </DetailCard>

              <DetailCard
                icon={calendarOutline}
                iconColour={colour}
                heading={t.date}
                action={
                  editing ? (
                    <button
                      type="button"
                      className="detail-card__action"
                      aria-label={t.withDetail(t.edit, t.date)}
                      onClick={() => void c.selectDate()}
                      data-testid="detail-date-edit"
                    >
                      <IonIcon icon={pencil} aria-hidden="true" />
                    </button>
                  ) : undefined
                }
              >
                <div className="detail-value" data-testid="detail-date">
                  {DateTimeHelper.formatWallDate(s.selectedDate)}
                </div>
              </DetailCard>

              <DetailCard
                icon={documentTextOutline}
                iconColour={colour}
                heading={t.descriptionHeading}
                headingId="detail-desc-h"
              >
                {editing ? (
                  <textarea
                    className="detail-input detail-textarea"
                    rows={3}
                    aria-labelledby="detail-desc-h"
                    placeholder={t.enterDescription}
                    value={s.descriptionText}
                    onChange={(e) => c.setDescription(e.target.value)}
                    data-testid="detail-description-input"
                  />
                ) : (
                  <div
                    className={`detail-value detail-value--text${record.description === null ? ' detail-value--none' : ''}`}
                    data-testid="detail-description"
                    dir="auto"
                  >
                    {record.description ?? t.noDescription}
                  </div>
                )}
              </DetailCard>
            </form>
          </ReadingContent>
          <BannerAdWidget />
          <div className="detail-bar">
            {editing ? (
              <>
                <BarButton
                  tone="neutral"
                  icon={close}
                  label={t.cancel}
                  onPress={() => c.cancelEditing()}
                  testId="detail-cancel"
                />
                <BarButton
                  filled
                  icon={checkmark}
                  label={t.saveChanges}
                  busy={s.isSaving}
                  onPress={() => void c.save()}
                  testId="detail-save"
                />
              </>
            ) : isFromAdd ? (
              <>
                <BarButton
                  tone="blue"
                  icon={addCircleOutline}
                  label={t.addAnotherTransaction}
                  onPress={() => c.addAnother()}
                  testId="detail-add-another"
                />
                <BarButton
                  filled
                  tone="blue"
                  icon={home}
                  label={t.backToHome}
                  onPress={() => c.goHome()}
                  testId="detail-back-home"
                />
              </>
            ) : (
              <>
                <BarButton
                  tone="delete"
                  icon={trashOutline}
                  label={t.delete}
                  onPress={() => void c.delete()}
                  testId="detail-delete"
                />
                <BarButton
                  filled
                  icon={createOutline}
                  label={t.edit}
                  onPress={() => c.startEditing()}
                  testId="detail-edit"
                />
              </>
            )}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * One button of the bottom bar: outlined, or filled with the kind's colour; `tone` gives another colour, and a busy
 * button is disabled with a spinner in place of its icon.
 */
function BarButton({
  filled = false,
  tone,
  icon,
  label,
  busy,
  onPress,
  testId,
}: {
  filled?: boolean;
  /**
   * Leave it out for the kind's own colour, as the save and edit buttons do. No kind is passed in,
   * so that colour has to come from the styling around the button.
   */
  tone?: 'neutral' | 'blue' | 'delete';
  icon: string;
  label: string;
  /**
   * Leaving it out keeps the button enabled; of the bar's buttons, save is the one that passes it.
   * The label stays visible beside the spinner.
   */
  busy?: boolean;
  onPress: () => void;
  testId: string;
}) {
  // Classes add up: a filled blue button ends with the base, `--filled` and `--blue` classes,
  // while a plain save button has just the base and `--filled`.
  const classes = ['detail-bar__button'];
  if (tone === 'neutral' || tone === 'delete') classes.push(`detail-bar__button--${tone}`);
  if (filled) classes.push('detail-bar__button--filled');
  if (tone === 'blue') classes.push('detail-bar__button--blue');
  // An undefined `fill` leaves Ionic's default look in place, so `filled` works through both this
  // attribute and the class added above; changing one without the other would split the style.
  return (
    <IonButton
      className={classes.join(' ')}
      fill={filled ? undefined : 'outline'}
      disabled={busy}
      onClick={onPress}
      data-testid={testId}
    >
      {busy ? (
        <IonSpinner name="crescent" className="detail-bar__spinner" />
      ) : (
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
      )}
      {label}
    </IonButton>
  );
}
