/*
 * Draws the report tab from the state of one ReportController: a spinner while it loads, then two
 * date boxes above either a retry card or the report itself. Pulling down, tapping a date and
 * retrying call the controller, and the screen is drawn again from the state that useController
 * hands back. One ReportFigures object feeds the totals, wallet cards, charts and ranked lists,
 * whose components keep no state of their own. Chart entries are worked out once and shared, so a
 * chart and its ranked list agree. Amounts go through one formatting helper and so appear in the
 * current currency.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  analytics,
  arrowDown,
  arrowUp,
  calendarOutline,
  cashOutline,
  flag,
  flagOutline,
  gridOutline,
  pieChart,
  trendingDown,
  trendingUp,
  walletOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { Wallet } from '../../models/wallet';
import { AppNavigator } from '../../navigation/navigator';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import * as AdPaddingHelper from '../../services/ad_padding_helper';
import { CurrencyService } from '../../services/currency_service';
import { TimezoneService } from '../../services/timezone_service';
import * as Amounts from '../../utils/amounts';
import * as DateTimeHelper from '../../utils/date_time_helper';
import { AmountText } from '../../widgets/amount_text';
import { LoadFailed } from '../../widgets/load_failed';
import { PieChart } from '../../widgets/pie_chart';
import { TabTitleBar } from '../shared/tab_title_bar';
import { ReportController } from './report_controller';
import * as ReportData from './report_figures';
import { CHART_COLOURS, type ChartEntry, chartEntries, type ReportFigures } from './report_figures';
import './report_screen.css';

/** The two balance labels of the wallet cards, the same Vietnamese texts in every language. */
const OPENING_BALANCE = 'Số dư đầu kỳ';
const CLOSING_BALANCE = 'Số dư cuối kỳ';

/**
 * Asks the service on each call instead of keeping a formatter, so the next drawing after a change
 * of currency already uses the new one.
 */
const money = (amount: number) => CurrencyService.instance.formatCurrency(amount);

/** The report tab: a period's totals, each wallet's balances and movements, and the two distributions. */
export function ReportScreen() {
  const t = useAppLocalizations();
  // The functions handed to the controller below would otherwise keep the texts of the render that
  // created them. The ref is the same object in every render, so they can reach the latest texts
  // through it.
  const texts = useRef(t);
  // Updated during the render itself, so a date picker opened by a later tap gets the language
  // that is on screen.
  texts.current = t;
  const [s, c] = useController(
    () =>
      new ReportController({
        db: DatabaseHelper.instance,
        // The navigator is looked up when a picker is opened, not when the controller is built,
        // and the controller knows it only as a function.
        pickDate: (req) => AppNavigator.instance.dialogs.pickDate(req),
        bottomPadding: () => AdPaddingHelper.getBottomPadding(),
        // Resolves once both the time zone and the currency are loaded, and rejects as soon as
        // either load fails. The two loads run side by side because neither needs the other's
        // result.
        settingsReady: async () => {
          await Promise.all([TimezoneService.instance.ensureLoaded(), CurrencyService.instance.loadCurrency()]);
        },
        // A function rather than a fixed object: the texts are read from the ref at the moment of
        // the call.
        pickerTexts: () => {
          const now = texts.current;
          return { locale: now.localeName, confirm: now.confirm, cancel: now.cancel };
        },
        // The arrow function calls log as a method of the logger, so its "this" is kept, and it
        // picks up whichever logger the platform holds at that time.
        log: (line) => Platform.logger.log(line),
      }),
  );
  // Only the pie charts need this flag. Dates and percentages are marked left-to-right where they
  // are drawn.
  const rtl = t.textDirection === 'rtl';

  // Loading hides everything below the title bar. After that the date boxes are drawn even when
  // the load has failed, so another period can be picked as well as retrying. Missing figures are
  // treated like a failure, which also guarantees that Figures never receives null. The column
  // keeps 16 pixels beyond the controller's bottom padding: a padding of 50 gives 66.
  return (
    <div className="ion-page report" data-testid="ReportScreen">
      <TabTitleBar icon={analytics} title={t.reportTitle} />
      <IonContent className="report__content">
        {s.isLoading ? (
          <div className="report__loading" role="progressbar" aria-label={t.reportTitle}>
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(e) => {
                // Ionic keeps the refresher open until complete() is called. With finally it
                // closes after a failed load as well as after a successful one.
                void c.loadData().finally(() => e.detail.complete());
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            <div className="report__column" style={{ paddingBottom: s.bottomPadding + 16 }}>
              <div className="report-period">
                <PeriodBox
                  caption={t.fromDate}
                  date={DateTimeHelper.formatWallDate(s.startDate)}
                  onPress={() => void c.selectStartDate()}
                  testId="report-from"
                />
                <PeriodBox
                  caption={t.toDate}
                  date={DateTimeHelper.formatWallDate(s.endDate)}
                  onPress={() => void c.selectEndDate()}
                  testId="report-to"
                />
              </div>
              {s.loadFailed || !s.figures ? (
                <LoadFailed
                  className="report-card"
                  text={t.errorOccurred}
                  retryLabel={t.retry}
                  onRetry={() => void c.loadData()}
                />
              ) : (
                <Figures figures={s.figures} t={t} rtl={rtl} />
              )}
            </div>
          </>
        )}
      </IonContent>
    </div>
  );
}

/**
 * Takes a date that is already formatted and marks it left-to-right, so its digits and separators
 * keep their order inside a right-to-left page.
 */
function PeriodBox(props: { caption: string; date: string; onPress: () => void; testId: string }) {
  return (
    <button type="button" className="report-period__box" onClick={props.onPress} data-testid={props.testId}>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <span className="report-period__text">
        <span className="report-period__caption">{props.caption}</span>
        <span className="report-period__date" dir="ltr">
          {props.date}
        </span>
      </span>
    </button>
  );
}

/**
 * Formats the number at drawing time. A missing className becomes an empty string, as the template
 * would otherwise write the word "undefined" into the class list.
 */
function Amount({ value, className }: { value: number; className?: string }) {
  return <AmountText text={money(value)} className={`report-amount ${className ?? ''}`} />;
}

/**
 * Lays out one loaded report: totals, net change, wallets, then both charts followed by both
 * ranked lists. Sections without data are left out instead of being drawn empty.
 */
function Figures({ figures: f, t, rtl }: { figures: ReportFigures; t: AppLocalizations; rtl: boolean }) {
  // A net that isNegative does not flag counts as up: it gets the upward arrow and a "+" before
  // the formatted amount. A flagged net is shown just as the formatter writes it, so no sign is
  // added here.
  const up = !Amounts.isNegative(f.net);
  // Expense entries are measured against total expense and income entries against total income,
  // never against each other's total. Each result goes to both the chart and the ranked list,
  // which therefore show the same order, colours and percentages.
  const expenses = chartEntries(f.expenseByCategory, f.totalExpense);
  const incomes = chartEntries(f.incomeBySource, f.totalIncome);
  // The empty card needs both entry lists to be empty. With expenses but no income, for example,
  // the expense chart and list appear and the income side is simply absent.
  return (
    <>
      <div className="report-summary">
        <SummaryCard label={t.totalIncome} kind="income" icon={trendingUp} amount={f.totalIncome} />
        <SummaryCard label={t.totalExpense} kind="expense" icon={trendingDown} amount={f.totalExpense} />
      </div>
      <div className="report-card report-net" data-testid="report-net">
        <span className="report-net__label">{t.totalBalance}</span>
        <Amount value={f.totalBalance} className="report-net__total" />
        <span className={`report-net__pill report-net__pill--${up ? 'up' : 'down'}`} dir="ltr">
          <IonIcon icon={up ? arrowUp : arrowDown} aria-hidden="true" />
          <AmountText text={up ? `+${money(f.net)}` : money(f.net)} className="report-net__change" />
        </span>
      </div>

      {f.wallets.length > 0 && (
        <section className="report-section" data-testid="report-wallets">
          <h2 className="report-heading">
            <IonIcon icon={walletOutline} aria-hidden="true" />
            {t.walletBalances}
          </h2>
          {f.wallets.map((w) => (
            <WalletCard key={w.id} wallet={w} figures={f} t={t} />
          ))}
        </section>
      )}

      {expenses.length === 0 && incomes.length === 0 && (
        <div className="report-card report-empty" data-testid="report-empty">
          <IonIcon icon={pieChart} aria-hidden="true" />
          <span>{t.noExpenses}</span>
          <span>{t.noIncomes}</span>
        </div>
      )}
      {expenses.length > 0 && (
        <ChartSection kind="expense" title={t.expenseDistribution} entries={expenses} rtl={rtl} />
      )}
      {incomes.length > 0 && <ChartSection kind="income" title={t.incomeDistribution} entries={incomes} rtl={rtl} />}
      {expenses.length > 0 && <RankedList kind="expense" title={t.expenseCategoriesDetail} entries={expenses} />}
      {incomes.length > 0 && <RankedList kind="income" title={t.incomeSourcesDetail} entries={incomes} />}
    </>
  );
}

/**
 * The kind sets both the styling class and the test id, so "income" gives report--income and
 * report-total-income. Renaming a kind affects the stylesheet and the tests.
 */
function SummaryCard(props: { label: string; kind: 'income' | 'expense'; icon: string; amount: number }) {
  return (
    <div
      className={`report-card report-summary__card report--${props.kind}`}
      data-testid={`report-total-${props.kind}`}
    >
      <span className="report-summary__icon">
        <IonIcon icon={props.icon} aria-hidden="true" />
      </span>
      <span className="report-summary__label">{props.label}</span>
      <Amount value={props.amount} className="report-summary__amount" />
    </div>
  );
}

/**
 * The tone only selects a class modifier and has no effect on the amount. Without a testId React
 * leaves the attribute out, as happens for the income, expense and transfer boxes.
 */
function MiniStat(props: { label: string; tone: string; icon: string; amount: number; testId?: string }) {
  return (
    <div className={`report-mini report-mini--${props.tone}`} data-testid={props.testId}>
      <span className="report-mini__label">
        <IonIcon icon={props.icon} aria-hidden="true" />
        <span>{props.label}</span>
      </span>
      <Amount value={props.amount} className="report-mini__amount" />
    </div>
  );
}

/**
 * Sets a wallet's own balance, in the header pill, beside the opening and closing balances taken
 * from the report figures. These come from different sources, and nothing here makes the pill
 * equal the closing balance.
 */
function WalletCard({ wallet: w, figures: f, t }: { wallet: Wallet; figures: ReportFigures; t: AppLocalizations }) {
  // Fetched once, since the income, expense and transfer boxes all read from the same result.
  const m = ReportData.movementsOf(f, w);
  // The two transfer boxes appear as a pair when either amount is above zero. With 50 out and 0
  // in, both are drawn and the second shows zero; with 0 and 0 neither is, and the grid keeps four
  // boxes.
  return (
    <div className="report-card report-wallet" data-testid="report-wallet" data-wallet={w.name}>
      <div className="report-wallet__header">
        <span className="report-wallet__icon">
          <IonIcon icon={walletOutline} aria-hidden="true" />
        </span>
        <span className="report-wallet__names">
          <span className="report-wallet__name">{w.name}</span>
          {w.description ? <span className="report-wallet__description">{w.description}</span> : null}
        </span>
        <AmountText
          text={money(w.balance)}
          className={`report-pill report-pill--${Amounts.isNegative(w.balance) ? 'down' : 'up'}`}
        />
      </div>
      <div className="report-wallet__grid">
        <MiniStat
          label={OPENING_BALANCE}
          tone="blue"
          icon={flagOutline}
          amount={ReportData.openingOf(f, w)}
          testId="report-opening"
        />
        <MiniStat
          label={CLOSING_BALANCE}
          tone="indigo"
          icon={flag}
          amount={ReportData.closingOf(f, w)}
          testId="report-closing"
        />
        <MiniStat label={t.totalIncome} tone="green" icon={trendingUp} amount={m.income} />
        <MiniStat label={t.totalExpense} tone="red" icon={trendingDown} amount={m.expense} />
        {(m.transferOut > 0 || m.transferIn > 0) && (
          <>
            <MiniStat label={t.transferOut} tone="orange" icon={arrowUp} amount={m.transferOut} />
            <MiniStat label={t.transferIn} tone="blue" icon={arrowDown} amount={m.transferIn} />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Draws one distribution as a pie with a legend. The slice and the legend dot look up the same
 * colourIndex, which is what ties a row to its slice, so the index has to lie within
 * CHART_COLOURS.
 */
function ChartSection(props: { kind: 'income' | 'expense'; title: string; entries: ChartEntry[]; rtl: boolean }) {
  const { entries } = props;
  // The chart's label spells the data out as text: entries Food with 60% and Rent with 40% give
  // the title followed by ": Food 60%, Rent 40%". Names serve as React keys in the legend, so they
  // must be unique within one list.
  return (
    <section className={`report-section report--${props.kind}`} data-testid={`report-chart-${props.kind}`}>
      <h2 className="report-heading">
        <IonIcon icon={pieChart} className="report-heading__accent" aria-hidden="true" />
        {props.title}
      </h2>
      <div className="report-card report-chart">
        <PieChart
          label={`${props.title}: ${entries.map((e) => `${e.name} ${e.percentText}`).join(', ')}`}
          rtl={props.rtl}
          slices={entries.map((e) => ({
            label: e.name,
            value: e.amount,
            colour: CHART_COLOURS[e.colourIndex],
            sliceText: e.percentText,
            tooltip: `${e.name}: ${money(e.amount)} (${e.percentText})`,
          }))}
        />
        <ul className="report-legend">
          {entries.map((e) => (
            <li key={e.name} className="report-legend__row">
              <span className="report-legend__dot" style={{ background: CHART_COLOURS[e.colourIndex] }} />
              <span className="report-legend__name">{e.name}</span>
              <span className="report-legend__percent" dir="ltr">
                {e.percentText}
              </span>
              <Amount value={e.amount} className="report-legend__amount" />
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}

/**
 * Shows the entries in the order received and does no sorting itself; any ranking has to be
 * settled before they arrive. Names are the row keys here too.
 */
function RankedList(props: { kind: 'income' | 'expense'; title: string; entries: ChartEntry[] }) {
  return (
    <section className={`report-section report--${props.kind}`} data-testid={`report-list-${props.kind}`}>
      <h2 className="report-heading">{props.title}</h2>
      <ul className="report-card report-ranked">
        {props.entries.map((e) => {
          // The badge background is this colour with "22" appended, which CSS reads as an alpha of
          // 34/255, about 13 percent. That works for six-digit hex colours: #336699 becomes
          // #33669922. A colour name or rgb() value in the palette would give an invalid
          // background.
          const colour = CHART_COLOURS[e.colourIndex];
          return (
            <li key={e.name} className="report-ranked__row">
              <span className="report-ranked__badge" style={{ color: colour, background: `${colour}22` }}>
                <IonIcon icon={props.kind === 'expense' ? gridOutline : cashOutline} aria-hidden="true" />
              </span>
              <span className="report-ranked__names">
                <span className="report-ranked__name">{e.name}</span>
                <span className="report-ranked__percent" dir="ltr">
                  {e.percentText}
                </span>
              </span>
              <Amount value={e.amount} className="report-ranked__amount" />
            </li>
          );
        })}
      </ul>
    </section>
  );
}
