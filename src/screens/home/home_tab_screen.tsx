/*
 * Draws three money histories behind a bar of sub-tabs and turns taps, swipes, typing and
 * scrolling into calls on a `HomeTabController`. Data runs one way: the controller's state is
 * handed down to the header, the swipe area and the list of the current sub-tab, and these answer
 * by calling the controller, whose next state redraws them. Filtering, paging and loading are
 * decided there; the code here works out what to show and when to ask for more. The sub-tab index
 * ties it together, as it picks the colour, the label, the list and the filters. While the first
 * rows are being read, a spinner stands in for header and list; while the rest follow, the list is
 * shown with a waiting row at its end.
 */
import { createGesture, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  appsOutline,
  arrowForward,
  businessOutline,
  calendarClearOutline,
  calendarNumberOutline,
  calendarOutline,
  chevronDown,
  closeCircle,
  closeOutline,
  home,
  optionsOutline,
  pricetagOutline,
  receiptOutline,
  searchOutline,
  swapHorizontal,
  todayOutline,
  trendingDown,
  trendingUp,
  walletOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/app_localizations_en';
import type { Expense } from '../../models/expense';
import type { Income } from '../../models/income';
import { AppNavigator } from '../../navigation/navigator';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import * as AdPaddingHelper from '../../services/ad_padding_helper';
import { CurrencyService } from '../../services/currency_service';
import { TimezoneService } from '../../services/timezone_service';
import * as RecordDates from '../../utils/record_dates';
import { useScreenDeps } from '../shared/screen_deps';
import { TabTitleBar } from '../shared/tab_title_bar';
import type { HomeTabHandle, ScreenKey } from '../shell/main_navigation_controller';
import { appPages } from '../shell/page_registry';
import {
  type HistoryKey,
  type HistoryList,
  HomeTabController,
  type HomeTabState,
  type TransferTransaction,
} from './home_tab_controller';
import './home_tab.css';
import { AmountText } from '../../widgets/amount_text';
import { useFitText } from '../../widgets/fit_text';

export interface HomeTabScreenProps {
  /** The sub-tab (0 expenses, 1 incomes, 2 transfers) the tab opens on. */
  initialTabIndex: number;
  /** Told every sub-tab the tab moves to. */
  onTabChanged: (subTab: number) => void;
  /** Attached while the tab is shown, so the shell can switch its list. */
  tabKey: ScreenKey<HomeTabHandle>;
}

/**
 * The order matters: `subTab` indexes this array, the labels built in the screen and the
 * controller's `HISTORY_KEYS`, so all of them must change together. `as const` keeps the keys as
 * literal types, which lets the header use one to look up its list in the state.
 */
const SUB_TABS = [
  { key: 'expenses', colour: 'expense', icon: trendingDown },
  { key: 'incomes', colour: 'income', icon: trendingUp },
  { key: 'transfers', colour: 'transfer', icon: swapHorizontal },
] as const;

/** What an empty history shows when no filter is on. */
const EMPTY: Record<HistoryKey, { icon: string; text: TextKey }> = {
  expenses: { icon: receiptOutline, text: 'noExpenses' },
  incomes: { icon: businessOutline, text: 'noIncomes' },
  transfers: { icon: swapHorizontal, text: 'noTransferTransactions' },
};

/** The home tab: the three histories behind a sub-tab bar, with one search and the filters of each sub-tab. */
export function HomeTabScreen({ initialTabIndex, onTabChanged, tabKey }: HomeTabScreenProps) {
  const { t, deps } = useScreenDeps();
  // The controller reaches the database, the navigation and the platform through what is passed
  // here. The arrows around method calls keep the receiver, which would be lost if a method were
  // passed bare.
  const [s, c] = useController(
    () =>
      new HomeTabController({
        db: DatabaseHelper.instance,
        stack: deps.stack,
        pages: {
          // The registry is asked when a row is opened, not when the controller is built.
          expenseDetail: (e) => appPages().expenseDetail(e),
          incomeDetail: (i) => appPages().incomeDetail(i),
          transferDetail: (tr) => appPages().transferDetail(tr),
        },
        dialogs: AppNavigator.instance.dialogs,
        clock: Platform.clock,
        lifecycle: Platform.lifecycle,
        log: (line) => Platform.logger.log(line),
        bottomPadding: () => AdPaddingHelper.getBottomPadding(),
        // `loadData` waits for this before it takes the change stamp or reads a row, so the period
        // filters are first applied to rows once it has settled.
        timezoneReady: () => TimezoneService.instance.ensureLoaded(),
        onTabChanged,
        initialTabIndex,
        // Called each time the range picker opens, so the texts are looked up at that moment
        // instead of being fixed when the controller was built.
        pickerTexts: () => {
          const x = deps.texts();
          return {
            startLabel: x.fromDate,
            endLabel: x.toDate,
            confirmText: x.confirm,
            cancelText: x.cancel,
            locale: x.localeName,
          };
        },
      }),
  );
  // Whatever `attach` returns serves as the effect's cleanup, run on unmount and before attaching
  // again if `tabKey` or `c` changes. A switch through this handle also starts a reload, even when
  // the sub-tab stays the same.
  useEffect(() => tabKey.attach({ switchToTab: (i) => c.switchToTab(i) }), [tabKey, c]);
  const labels = [t.expenseHistory, t.incomeHistory, t.addAllocationTab];
  // Relies on the controller keeping the index within 0 to 2: its constructor clamps the starting
  // value, and `selectSubTab` ignores a number below 0 or above 2.
  const current = SUB_TABS[s.subTab];
  // The bar element whose label spans are fitted below; the selected index is part of the list
  // passed along, so a move of the selection counts as a change even though the labels stay the
  // same.
  const subTabs = useRef<HTMLDivElement>(null);
  // The selected label is bolder: refitted when the selection moves.
  useFitText(subTabs, '.app-subtab span', [...labels, String(s.subTab)]);

  return (
    <div
      className={`ion-page home home--${current.colour}`}
      data-testid="HomeTabScreen"
      data-subtab={s.subTab}
      data-loading={s.isLoading}
      data-loading-all={s.isLoadingAll}
    >
      <TabTitleBar icon={home} title={t.homeTitle} iconClassName="home__title-icon">
        <div className="app-subtabs" role="tablist" ref={subTabs}>
          {SUB_TABS.map((tab, i) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              id={`home-tab-${i}`}
              aria-selected={i === s.subTab}
              // The panel is there once the lists are loaded; a reference to a missing element is an error.
              aria-controls={s.isLoading ? undefined : 'home-panel'}
              className={`app-subtab${i === s.subTab ? ' app-subtab--selected' : ''}`}
              onClick={() => c.selectSubTab(i)}
              data-testid={`home-subtab-${i}`}
            >
              <IonIcon icon={tab.icon} aria-hidden="true" />
              <span className="home__tab-label">{labels[i]}</span>
            </button>
          ))}
        </div>
      </TabTitleBar>
      {s.isLoading ? (
        <div className="app-centred home__loading" data-testid="home-loading">
          <IonSpinner name="crescent" aria-label={t.loading} />
        </div>
      ) : (
        <>
          <Header s={s} c={c} t={t} />
          <SwipeArea onSwipe={(step) => c.selectSubTab(s.subTab + step)}>
            <div id="home-panel" role="tabpanel" aria-labelledby={`home-tab-${s.subTab}`} className="home__panel">
              {s.subTab === 0 && (
                <HistoryView
                  key="expenses"
                  listKey="expenses"
                  list={s.expenses}
                  {...{ s, c, t }}
                  row={(e) => (
                    <MoneyRow
                      kind="expense"
                      name={e.category}
                      record={e}
                      badge={t.expense}
                      onOpen={() => void c.openExpense(e)}
                    />
                  )}
                />
              )}
              {s.subTab === 1 && (
                <HistoryView
                  key="incomes"
                  listKey="incomes"
                  list={s.incomes}
                  {...{ s, c, t }}
                  row={(i) => (
                    <MoneyRow
                      kind="income"
                      name={i.source}
                      record={i}
                      badge={t.income}
                      onOpen={() => void c.openIncome(i)}
                    />
                  )}
                />
              )}
              {s.subTab === 2 && (
                <HistoryView
                  key="transfers"
                  listKey="transfers"
                  list={s.transfers}
                  {...{ s, c, t }}
                  row={(r) => <TransferRow row={r} badge={t.transferWallet} onOpen={() => void c.openTransfer(r)} />}
                />
              )}
            </div>
          </SwipeArea>
        </>
      )}
    </div>
  );
}

interface PartProps {
  /**
   * The state of one render. Parts read from it and make their changes through `c`, never by
   * writing to it.
   */
  s: HomeTabState;
  c: HomeTabController;
  t: AppLocalizations;
}

/** The search field and, under it, the filter bar of the current sub-tab. */
function Header({ s, c, t }: PartProps) {
  // The chips below show this history's period, and `setDateFilter` changes the history of the
  // controller's current sub-tab, so each sub-tab keeps its own period. The search text is shared
  // by all three.
  const key = SUB_TABS[s.subTab].key;
  const list = s[key];
  // The values go to `setDateFilter` as they are. "custom" is not stored at once: it opens the
  // picker. Cancelling leaves the period alone if a range is already stored, so "week" stays
  // "week"; with no stored range it falls back to "all".
  const chips = [
    { value: 'all', label: t.allDates, icon: appsOutline },
    { value: 'week', label: t.thisWeek, icon: calendarNumberOutline },
    { value: 'month', label: t.thisMonth, icon: calendarClearOutline },
    { value: 'custom', label: t.customDate, icon: optionsOutline },
  ];
  // The period has to be tested as well as the two dates, because a stored range survives a move
  // to another chip: after "custom" and then "month" both dates are still set, yet they no longer
  // filter anything.
  const range =
    list.dateFilter === 'custom' && list.startDate && list.endDate
      ? `${RecordDates.formatDay(list.startDate)} – ${RecordDates.formatDay(list.endDate)}`
      : null;
  // Two different tests decide the clear buttons. `hasActiveFilters` looks at the filters of all
  // sub-tabs, and its button empties the search text alone. `showsClearButton` looks at the
  // current sub-tab's period and choice, and its button resets those along with the text.
  // Transfers have no name to choose from, hence the `subTab < 2` around the choice row.
  return (
    // The search field with its filters: the tab's search landmark.
    <search className="home-header">
      <div className={`home-search${s.hasActiveFilters ? ' home-search--active' : ''}`}>
        <IonIcon icon={searchOutline} aria-hidden="true" className="home-search__icon" />
        <input
          className="home-search__input"
          type="search"
          enterKeyHint="search"
          aria-label={t.search}
          placeholder={t.search}
          value={s.searchText}
          onChange={(e) => c.filterData(e.target.value)}
          data-testid="home-search"
        />
        {s.hasActiveFilters && (
          <button
            type="button"
            className="home-search__clear"
            aria-label={t.cancel}
            onClick={() => c.clearSearch()}
            data-testid="home-search-clear"
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      <fieldset className="home-chips" data-testid="home-chips">
        <legend className="home-visually-hidden">{t.date}</legend>
        {chips.map((chip) => {
          // Follows the stored period, not the tap, so the "custom" chip is marked only after a
          // range has been chosen.
          const selected = list.dateFilter === chip.value;
          return (
            <button
              key={chip.value}
              type="button"
              className={`home-chip${selected ? ' home-chip--selected' : ''}`}
              aria-pressed={selected}
              onClick={() => c.setDateFilter(chip.value)}
              data-testid={`home-chip-${chip.value}`}
            >
              <IonIcon icon={chip.icon} aria-hidden="true" />
              <span>{chip.label}</span>
            </button>
          );
        })}
      </fieldset>
      {range && (
        <div className="home-range" data-testid="home-range">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <bdi>{range}</bdi>
        </div>
      )}
      {s.subTab < 2 && (
        <div className="home-choice-row">
          <NameChoice s={s} c={c} t={t} />
          {c.showsClearButton && (
            <button
              type="button"
              className="home-clear"
              aria-label={`${t.allDates}, ${s.subTab === 0 ? t.allCategories : t.allSources}`}
              onClick={() => c.resetFilters()}
              data-testid="home-clear-filters"
            >
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
    </search>
  );
}

/** The category (expenses) or source (incomes) choice; its first entry means every one. */
function NameChoice({ s, c, t }: PartProps) {
  // The header leaves this part out on transfers, so anything other than sub-tab 0 is incomes
  // here.
  const expense = s.subTab === 0;
  // During a load these are first the names found in the first pages, then those of the whole
  // history, so the list of options can grow while the control is on screen.
  const names = expense ? s.categoryNames : s.sourceNames;
  const chosen = expense ? s.selectedCategory : s.selectedSource;
  const every = expense ? t.allCategories : t.allSources;
  // The first option carries an empty value, and the controller expects null for no choice, so the
  // one is turned into the other here.
  const choose = (v: string) => (expense ? c.selectCategory(v === '' ? null : v) : c.selectSource(v === '' ? null : v));
  // A chosen name can be missing from `names`, for instance while only the first pages are loaded.
  // The select then falls back to its first entry, since it has no option to match, while the
  // choice itself stays in force and keeps the chosen style. The key, such as "0:" turning into
  // "0:Food", gives the select a new element when the sub-tab or the choice changes.
  return (
    <label className={`home-choice${chosen !== null ? ' home-choice--chosen' : ''}`}>
      <IonIcon icon={expense ? pricetagOutline : walletOutline} aria-hidden="true" className="home-choice__icon" />
      <select
        key={`${s.subTab}:${chosen ?? ''}`}
        className="home-choice__select"
        aria-label={every}
        value={chosen !== null && names.includes(chosen) ? chosen : ''}
        onChange={(e) => choose(e.target.value)}
        data-testid="home-choice"
      >
        <option value="">{every}</option>
        {names.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
      <IonIcon icon={chevronDown} aria-hidden="true" className="home-choice__chevron" />
    </label>
  );
}

/** Moves to the next or previous sub-tab on a sideways swipe (the other way round right to left). */
function SwipeArea({ onSwipe, children }: { onSwipe: (step: 1 | -1) => void; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  // Holds the callback of the latest render. The gesture is created once, and the callback has the
  // current sub-tab built in: with the first one kept for good, a swipe forward from sub-tab 1
  // would still work out 0 + 1 and go nowhere.
  const swipe = useRef(onSwipe);
  swipe.current = onSwipe;
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const gesture = createGesture({
      el,
      gestureName: 'home-sub-tab-swipe',
      direction: 'x',
      threshold: 12,
      onEnd: (d) => {
        // A swipe counts from 70 pixels sideways, and only if that is at least one and a half
        // times the vertical movement. With -90 across, 50 down passes (90 against 75) and 70 down
        // does not (90 against 105), so a slanting scroll does not change the sub-tab.
        if (Math.abs(d.deltaX) < 70 || Math.abs(d.deltaX) < Math.abs(d.deltaY) * 1.5) return;
        // Read at the end of each swipe, so a change of text direction needs no new gesture.
        const rtl = document.documentElement.dir === 'rtl';
        // The comparison with 0 is made first, then set against `rtl`. A deltaX of -90 gives true:
        // left to right that means forward, right to left it means back.
        const forward = d.deltaX < 0 !== rtl;
        // No bounds check is needed: a step back from sub-tab 0 asks for -1, which `selectSubTab`
        // ignores.
        swipe.current(forward ? 1 : -1);
      },
    });
    // An Ionic gesture does not react until it is enabled.
    gesture.enable();
    return () => gesture.destroy();
  }, []);
  return (
    <div className="home__lists" ref={area} data-testid="home-lists">
      {children}
    </div>
  );
}

/**
 * One history: its empty state, or its rows with pull-to-refresh, the waiting row while more rows exist, and the
 * bottom space. The next page is asked for near the end of the list and whenever the waiting row comes into view.
 */
function HistoryView<T extends { id: number | null }>({
  listKey,
  list,
  s,
  c,
  t,
  row,
}: PartProps & {
  listKey: HistoryKey;
  list: HistoryList<T>;
  /**
   * Builds the content of one row; the view itself handles the paging, the refresh and the list
   * item around it.
   */
  row: (item: T) => ReactNode;
}) {
  const empty = EMPTY[listKey];
  const content = useRef<HTMLIonContentElement>(null);
  const more = useRef<HTMLDivElement>(null);
  // The second half keeps the waiting row in place while the whole history is still being read,
  // when 10 of 10 loaded rows may already be shown. `loadMore` does nothing in that state.
  const hasMore = list.displayed.length < list.filtered.length || s.isLoadingAll;
  // Changes with every page step ("10/240" to "20/240") and when the whole history replaces the
  // first page ("10/10" to "10/240"). The second case matters as much: a waiting row already in
  // view gets a new observer, and this time `loadMore` has rows to add.
  const shown = `${list.displayed.length}/${list.all.length}`;

  // The waiting row is a new element after each page step (keyed by the rows shown): observe it afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `shown` names the element observed
  useEffect(() => {
    const el = more.current;
    // There is no waiting row to observe when the empty state is drawn or when every row is shown.
    if (!el || !hasMore) return;
    // An observer reports once soon after it starts observing, so a list too short to scroll still
    // gets its next page. Reports during a waiting step do no harm, as `loadMore` returns while
    // one is pending.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) c.loadMore(listKey);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasMore, shown, c, listKey]);

  // This return must stay below the hooks above, which React needs to run in the same order on
  // every render.
  if (list.filtered.length === 0) {
    return (
      <IonContent className="home-list">
        <div className="home-empty" data-testid="home-empty" style={{ paddingBottom: s.bottomSpace }}>
          <div className="home-empty__icon">
            <IonIcon icon={s.hasActiveFilters ? searchOutline : empty.icon} aria-hidden="true" />
            {s.hasActiveFilters && <span className="home-empty__slash" aria-hidden="true" />}
          </div>
          <div className="home-empty__text">{s.hasActiveFilters ? t.noSearchResults : t[empty.text]}</div>
        </div>
      </IonContent>
    );
  }

  // Ionic hands out the scrolling element through a promise, and the content may be gone by then,
  // hence the check. The last argument is the furthest scroll position: a height of 2000 in a view
  // of 700 gives 1300, so the next page is asked for from 1100 on.
  const onScroll = async () => {
    const el = await content.current?.getScrollElement();
    if (el) c.onScroll(listKey, el.scrollTop, el.scrollHeight - el.clientHeight);
  };

  // Ionic sends `ionScroll` only when `scrollEvents` is set; without it just the observer would
  // ask for pages.
  return (
    <IonContent ref={content} className="home-list" scrollEvents onIonScroll={() => void onScroll()}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // The refresher stays open until it is told to finish. `finally` does so after a failed
          // load and after one overtaken by a newer load as well.
          void c.loadData().finally(() => e.detail.complete());
        }}
        data-testid="home-refresher"
      >
        <IonRefresherContent />
      </IonRefresher>
      <ul className="home-rows" data-testid={`home-rows-${listKey}`} style={{ paddingBottom: s.bottomSpace }}>
        {list.displayed.map((item, i) => (
          <li key={item.id ?? `row-${i}`}>{row(item)}</li>
        ))}
        {hasMore && (
          <li className="home-more" key={`more-${shown}`} data-testid="home-more">
            <div ref={more}>
              <IonSpinner name="crescent" aria-label={t.loading} />
            </div>
          </li>
        )}
      </ul>
    </IonContent>
  );
}

/**
 * One row for both expenses and incomes. The name comes in separately because an expense keeps it
 * in `category` and an income in `source`; date, amount and description are read from the record
 * alike. An empty description is left out just as a missing one is, so no blank line appears.
 */
function MoneyRow({
  kind,
  name,
  record,
  badge,
  onOpen,
}: {
  /**
   * Also the ending of the row's style class, so a new kind needs a matching style.
   */
  kind: 'expense' | 'income';
  name: string;
  record: Expense | Income;
  badge: string;
  onOpen: () => void;
}) {
  return (
    <button type="button" className={`history-row history-row--${kind}`} onClick={onOpen} data-testid="home-row">
      <span className="history-row__tile" aria-hidden="true">
        <IonIcon icon={kind === 'expense' ? trendingDown : trendingUp} />
      </span>
      <span className="history-row__middle">
        <span className="history-row__title" dir="auto">
          {name}
        </span>
        <span className="history-row__date">
          <IonIcon icon={todayOutline} aria-hidden="true" />
          <span>{RecordDates.formatDay(record.date)}</span>
        </span>
        {record.description !== null && record.description !== '' && (
          <span className="history-row__description" dir="auto">
            {record.description}
          </span>
        )}
      </span>
      <span className="history-row__end">
        <AmountText className="history-row__amount" text={CurrencyService.instance.formatCurrency(record.amount)} />
        <span className="history-row__badge">{badge}</span>
      </span>
    </button>
  );
}

/**
 * Shows two wallet names where the other rows have one title. Each name sits in its own `bdi`, so
 * a name written right to left cannot disturb the order around the arrow. The row has names but no
 * wallet ids, which is why opening it makes the controller read the transfer again by its id; a
 * row with a null id does not open.
 */
function TransferRow({ row, badge, onOpen }: { row: TransferTransaction; badge: string; onOpen: () => void }) {
  return (
    <button type="button" className="history-row history-row--transfer" onClick={onOpen} data-testid="home-row">
      <span className="history-row__tile" aria-hidden="true">
        <IonIcon icon={swapHorizontal} />
      </span>
      <span className="history-row__middle">
        <span className="history-row__wallets">
          <bdi className="history-row__title history-row__wallet">{row.fromWalletName}</bdi>
          <IonIcon icon={arrowForward} className="history-row__arrow app-flip-rtl" aria-label="→" />
          <bdi className="history-row__title history-row__wallet">{row.toWalletName}</bdi>
        </span>
        <span className="history-row__date">
          <IonIcon icon={todayOutline} aria-hidden="true" />
          <span>{RecordDates.formatDay(row.date)}</span>
        </span>
        {row.description !== null && (
          <span className="history-row__description" dir="auto">
            {row.description}
          </span>
        )}
      </span>
      <span className="history-row__end">
        <AmountText className="history-row__amount" text={CurrencyService.instance.formatCurrency(row.amount)} />
        <span className="history-row__badge">{badge}</span>
      </span>
    </button>
  );
}
