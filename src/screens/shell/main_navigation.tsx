/*
 * Draws the signed-in shell and connects it to `MainNavigationController`, which holds the state:
 * the current page, and whether the add sheet is open and on which tab. Taps on the bar, the
 * centre button and the sheet's rows call the controller, and the new state comes back through
 * `useController` to choose the page and drive the sheet. The view supplies what the controller
 * needs from outside, such as the stack, texts, database and sign-out. The back button takes a
 * separate path, through a `BackSlot` that the page creates and the mounted component fills.
 */
import { IonIcon, IonLabel, IonModal, IonSegment, IonSegmentButton } from '@ionic/react';
import {
  add,
  barChart,
  barChartOutline,
  bookOutline,
  cashOutline,
  chevronForward,
  gridOutline,
  home,
  homeOutline,
  lockClosedOutline,
  notifications,
  notificationsOutline,
  person,
  personOutline,
  receiptOutline,
  settingsOutline,
  swapHorizontal,
  trendingDown,
  trendingUp,
  walletOutline,
} from 'ionicons/icons';
import { type ReactElement, useEffect, useLayoutEffect, useRef } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { BackSlot } from '../../navigation/back_slot';
import { AppNavigator } from '../../navigation/navigator';
import type { Page, PageStack } from '../../navigation/page_stack';
import { usePage } from '../../navigation/page_stack_view';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import { AuthService } from '../../services/auth_service';
import { SessionExpiry } from '../../services/session_expiry';
import { palette } from '../../theme/palette';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';
import { useFitText } from '../../widgets/fit_text';
import { UpdatePrompt } from '../../widgets/update_prompt';
import { HomeTabScreen } from '../home/home_tab_screen';
import { guideTitle } from '../settings/guide_topics';
import { signInCheck } from './auth_wrapper_controller';
import { CENTRE_PAGE_INDEX, GUIDE_TOPICS, MainNavigationController } from './main_navigation_controller';
import { appPages } from './page_registry';
import './main_navigation.css';

/** The main navigation as a page of the stack (signing in and registering replace the whole stack by it). */
export function mainNavigationPage(): Page {
  // The page object exists before its component mounts, so `onBack` cannot reach the controller
  // directly. Both share this slot, and a new one is made for each page.
  const slot = new BackSlot();
  return { name: 'MainNavigation', element: <MainNavigation backSlot={slot} />, onBack: () => slot.run() };
}

/** Signs out and replaces the whole stack by the sign-in screen. */
async function signOut(stack: PageStack): Promise<void> {
  // The sign-out finishes before the stack is replaced, so the sign-in screen does not appear
  // while the user is still signed in. If `logout` rejects, the stack stays as it is.
  await AuthService.instance.logout();
  await stack.replaceAll(appPages().login(), { dismissMessages: true });
}

/**
 * `page` is the index compared with the controller's `currentIndex`, not the position in the bar:
 * the third item carries 3.
 */
interface BarItem {
  page: number;
  label: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The signed-in shell: five pages (only the current one is built) behind a bottom bar of four items with a round
 * centre button that opens the add sheet.
 */
export function MainNavigation({ backSlot }: { backSlot?: BackSlot }) {
  const t = useAppLocalizations();
  const texts = useRef(t);
  // Refreshed on each render, so the controller's `texts` closure reads the current language;
  // capturing `t` itself would freeze the language of the render that built the controller.
  texts.current = t;
  const page = usePage();
  const [state, c] = useController(
    () =>
      new MainNavigationController({
        clock: Platform.clock,
        log: (l) => Platform.logger.log(l),
        stack: page.stack,
        messages: AppNavigator.instance.messages,
        texts: () => texts.current,
        auth: signInCheck(),
        closeOwnPage: () => void page.pop(),
        pages: appPages(),
        // A frame callback runs before the browser paints, so the zero timeout inside it moves
        // `fn` to a later task, normally after that frame has been drawn.
        afterNextFrame: (fn) => requestAnimationFrame(() => setTimeout(fn, 0)),
        sessionEnd: {
          onExpired: (listener) => SessionExpiry.instance.onExpired(listener),
          signOut: () => signOut(page.stack),
          // A function, so the message is looked up in the language in use when it is needed.
          message: () => texts.current.pleaseLoginToSync,
        },
        db: DatabaseHelper.instance,
        ownEntryId: page.entryId,
      }),
  );
  // What `attach` returns becomes the effect's cleanup. Without a slot the effect does nothing.
  useEffect(() => backSlot?.attach(() => c.onBack()), [backSlot, c]);
  const bottomArea = useBottomAreaHeight();
  // The selected label is bolder: refitted when the selection moves.
  useFitText(
    bottomArea,
    '.main-nav__label',
    [t.home, t.report, t.reminders, t.account, String(state.currentIndex)],
    0.6,
  );

  // The order matters: the bar draws the first two items before the centre gap and the rest after
  // it. Index 2 is left out, as no item in the bar opens a page there.
  const items: BarItem[] = [
    { page: 0, label: t.home, icon: homeOutline, selectedIcon: home },
    { page: 1, label: t.report, icon: barChartOutline, selectedIcon: barChart },
    { page: 3, label: t.reminders, icon: notificationsOutline, selectedIcon: notifications },
    { page: 4, label: t.account, icon: personOutline, selectedIcon: person },
  ];

  let current: ReactElement | null = null;
  // An index without a case leaves `current` null. The home tab is given its sub-tab from the
  // controller and reports changes back, because its own state is lost when another page takes its
  // place.
  switch (state.currentIndex) {
    case 0:
      current = (
        <HomeTabScreen
          initialTabIndex={c.homeSubTab}
          onTabChanged={(i) => c.onHomeTabChanged(i)}
          tabKey={c.homeTabKey}
        />
      );
      break;
    case 1:
      current = appPages().reportTab();
      break;
    case 3:
      current = appPages().remindersTab(c.remindersKey);
      break;
    case 4:
      current = appPages().accountTab();
      break;
  }

  const renderItem = (item: BarItem) => {
    const selected = item.page === state.currentIndex;
    return (
      <button
        key={item.page}
        type="button"
        className={`main-nav__item${selected ? ' main-nav__item--selected' : ''}`}
        aria-current={selected ? 'page' : undefined}
        data-page-index={item.page}
        onClick={() => c.onNavItemTapped(item.page)}
      >
        <IonIcon className="main-nav__icon" icon={selected ? item.selectedIcon : item.icon} aria-hidden="true" />
        <span className="main-nav__label">{item.label}</span>
      </button>
    );
  };

  // The pages container is keyed by the current index, so each switch unmounts the old page and
  // mounts the new one from scratch. The add button lies outside the item list and only opens the
  // sheet through the controller.
  return (
    <UpdatePrompt>
      <div className="ion-page main-nav" data-testid="MainNavigation" data-current-page={state.currentIndex}>
        <div className="main-nav__pages" key={state.currentIndex}>
          {state.currentIndex === CENTRE_PAGE_INDEX ? null : current}
        </div>
        <div className="main-nav__bottom" ref={bottomArea}>
          <div className="main-nav__banner" data-testid="banner-slot">
            <BannerAdWidget />
          </div>
          <nav className="main-nav__bar">
            {items.slice(0, 2).map(renderItem)}
            <div className="main-nav__gap" aria-hidden="true" />
            {items.slice(2).map(renderItem)}
            <button
              type="button"
              className="main-nav__add"
              aria-label={t.addNew}
              data-testid="add-button"
              onClick={() => c.showTransactionTypeSelector()}
            >
              <IonIcon icon={add} aria-hidden="true" />
            </button>
          </nav>
        </div>
        <AddSheet controller={c} open={state.sheetOpen} tab={state.sheetTab} />
      </div>
    </UpdatePrompt>
  );
}

/**
 * Publishes the bottom area's height (bar, banner and the system's bottom inset) as `--main-nav-bottom-height`, so
 * that the message bars float above it.
 */
function useBottomAreaHeight() {
  const area = useRef<HTMLDivElement>(null);
  // A layout effect, so the height is published before the first paint and message bars do not
  // start from a missing value.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const root = document.documentElement;
    const update = () => root.style.setProperty('--main-nav-bottom-height', `${el.offsetHeight}px`);
    update();
    // The height can change after mounting, for example when the banner gains content, so it is
    // measured again on each resize.
    const observer = new ResizeObserver(update);
    observer.observe(el);
    // The variable sits on the document root and would outlive this component, so it is removed
    // here; otherwise later screens would keep an offset for a bar that is gone.
    return () => {
      observer.disconnect();
      root.style.removeProperty('--main-nav-bottom-height');
    };
  }, []);
  return area;
}

/**
 * One row of the add sheet. `run` returns nothing, so the entries that start asynchronous
 * navigation discard the promise with `void`.
 */
interface SheetEntry {
  title: string;
  icon: string;
  accent: string;
  /** The accent is a light tint (the guide entries). */
  light?: boolean;
  run: () => void;
}

/**
 * The sheet keeps no state of its own: `open` and `tab` come from the controller, and each gesture
 * goes back to it.
 */
function AddSheet({ controller: c, open, tab }: { controller: MainNavigationController; open: boolean; tab: number }) {
  const t = useAppLocalizations();
  const body = useRef<HTMLDivElement>(null);
  // `open` and `tab` are among the values so that opening the sheet or changing tab fits the
  // labels again, even when their texts are the same.
  useFitText(body, '.add-sheet__tabs ion-label', [t.addNew, t.guide, String(open), String(tab)], 0.6);
  const transactions: SheetEntry[] = [
    { title: t.addExpenseTab, icon: trendingDown, accent: palette.expense, run: () => void c.navigateToAddExpense() },
    { title: t.addIncomeTab, icon: trendingUp, accent: palette.income, run: () => void c.navigateToAddIncome() },
    {
      title: t.addAllocationTab,
      icon: swapHorizontal,
      accent: palette.transfer,
      run: () => void c.navigateToAddAllocation(),
    },
    {
      title: t.addReminderTab,
      icon: notificationsOutline,
      accent: palette.indigo600,
      run: () => c.navigateToAddReminder(),
    },
  ];
  const management: SheetEntry[] = [
    {
      title: t.addWalletTitle,
      icon: walletOutline,
      accent: palette.orange600,
      run: () => void c.navigateToAddWallet(),
    },
    { title: t.addExpenseCategory, icon: gridOutline, accent: palette.purple600, run: () => c.navigateToAddCategory() },
    { title: t.addIncomeSource, icon: cashOutline, accent: palette.teal600, run: () => c.navigateToAddSource() },
  ];
  // Matched to `GUIDE_TOPICS` by position. There are ten colours, for indexes 0 to 9, so an
  // eleventh topic would get an undefined accent unless a colour is added here too.
  const guideAccents = [
    palette.red200,
    palette.green200,
    palette.blue200,
    palette.indigo200,
    palette.orange200,
    palette.purple200,
    palette.teal200,
    palette.cyan200,
    palette.amber200,
    palette.grey500,
  ];
  const guides: SheetEntry[] = GUIDE_TOPICS.map((topic, i) => ({
    title: guideTitle(t, topic),
    icon: topic === 'changePassword' ? lockClosedOutline : bookOutline,
    accent: guideAccents[i],
    light: true,
    run: () => c.openGuide(topic),
  }));

  // The title is the React key, so titles must differ within one list. The row hands `run` to the
  // controller instead of calling it. The backgrounds append two hex digits of alpha to the
  // accent, which therefore has to be a six-digit hex colour: `40` is 64/255, about 25%, and `1f`
  // is 31/255, about 12%.
  const row = (e: SheetEntry) => (
    <button key={e.title} type="button" className="add-sheet__entry" onClick={() => c.chooseSheetEntry(e.run)}>
      <span
        className="add-sheet__icon"
        style={
          e.light
            ? // A light accent gets an icon of its own hue darkened, so that it stands out on its square.
              { color: `color-mix(in srgb, ${e.accent} 55%, var(--app-black))`, background: `${e.accent}40` }
            : { color: e.accent, background: `${e.accent}1f` }
        }
      >
        <IonIcon icon={e.icon} aria-hidden="true" />
      </span>
      <span className="add-sheet__title">{e.title}</span>
      <IonIcon icon={chevronForward} className="add-sheet__chevron app-flip-rtl" aria-hidden="true" />
    </button>
  );
  const heading = (icon: string, text: string) => (
    <div className="add-sheet__heading">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );

  // Breakpoint 0 lets the user drag the sheet closed. `onDidDismiss` then tells the controller,
  // since otherwise its state would still say open after the modal has gone. Segment values are
  // strings, so "1" is turned into 1 for the controller, and a missing value counts as tab 0.
  return (
    <IonModal
      aria-label={t.addNew}
      isOpen={open}
      className="add-sheet"
      initialBreakpoint={0.75}
      breakpoints={[0, 0.4, 0.75, 0.9]}
      handle
      onDidDismiss={() => c.closeSheet()}
    >
      <div className="add-sheet__body" data-testid="add-sheet" ref={body}>
        <IonSegment
          value={String(tab)}
          onIonChange={(e) => c.selectSheetTab(Number(e.detail.value ?? 0))}
          className="add-sheet__tabs"
        >
          <IonSegmentButton value="0">
            <IonLabel>{t.addNew}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="1">
            <IonLabel>{t.guide}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <div className="add-sheet__list">
          {tab === 0 ? (
            <>
              {heading(receiptOutline, t.transactions)}
              {transactions.map(row)}
              {heading(settingsOutline, t.management)}
              {management.map(row)}
            </>
          ) : (
            guides.map(row)
          )}
        </div>
      </div>
    </IonModal>
  );
}
