import { Controller } from '../../navigation/controller';
import type { DateRequest } from '../../navigation/dialogs';
import { DateTime } from '../../utils/date_time';
import { DayPeriod } from '../../utils/day_period';
import type { ReportFigures, ReportSource } from './report_figures';
import * as ReportData from './report_figures';

export interface ReportState {
  /** A load is under way: the screen shows only its progress indicator. */
  isLoading: boolean;
  /** 00:00:00 of the period's first day, as the user's timezone's wall clock. */
  startDate: DateTime;
  /** 23:59:59 of the period's last day, likewise. */
  endDate: DateTime;
  /** The figures of the last load applied; null before the first. */
  figures: ReportFigures | null;
  /** The last load failed: the screen offers to load again. */
  loadFailed: boolean;
  /** Space kept below the content for the navigation bar and the banner. */
  bottomPadding: number;
}

export interface ReportDeps {
  db: ReportSource;
  pickDate(req: DateRequest): Promise<Date | null>;
  /** The bottom space the main pages keep (more while a banner is due). */
  bottomPadding(): Promise<number>;
  /** Waits for the saved timezone (the period's days are that zone's days) and display currency. */
  settingsReady(): Promise<void>;
  /** The picker's language and button texts. */
  pickerTexts(): { locale: string; confirm: string; cancel: string };
  log?: (line: string) => void;
}

/** The first day a period can start on. */
export const EARLIEST_REPORT_DAY = DateTime.local(2000, 1, 1);

const DEFAULT_BOTTOM_SPACE = 100;

/** The wall clock of a day's start (00:00:00) or end (23:59:59). */
function wallDay(year: number, month: number, day: number, end: boolean): DateTime {
  return end ? DateTime.local(year, month, day, 23, 59, 59) : DateTime.local(year, month, day);
}

/**
 * The report tab: a period of whole days of the user's timezone, its figures and the two pickers. Loads may run
 * side by side (a pull, a date change); only the one started last applies its figures, and each computes the
 * period it was started for, so the figures shown always belong to the dates shown.
 */
export class ReportController extends Controller<ReportState> {
  private latestLoad = 0;

  constructor(private readonly deps: ReportDeps) {
    super({
      isLoading: true,
      ...ReportController.defaultPeriod(),
      figures: null,
      loadFailed: false,
      bottomPadding: DEFAULT_BOTTOM_SPACE,
    });
  }

  /** The 30 days up to today: from 00:00:00 of the day 30 days (2,592,000 s) before now, to 23:59:59 today. */
  static defaultPeriod(now = DateTime.now()): { startDate: DateTime; endDate: DateTime } {
    const from = DayPeriod.dayOf(now.subtract({ seconds: 2_592_000 }));
    const today = DayPeriod.dayOf(now);
    return {
      startDate: wallDay(from.year, from.month, from.day, false),
      endDate: wallDay(today.year, today.month, today.day, true),
    };
  }

  override async init(): Promise<void> {
    try {
      await this.deps.settingsReady();
    } catch {
      // the zone in use stays
    }
    if (this.disposed) return;
    this.setState(ReportController.defaultPeriod());
    await this.loadData();
  }

  get period(): DayPeriod {
    return DayPeriod.ofWallClock(this.state.startDate, this.state.endDate);
  }

  /** Loads the figures of the period shown now; a load started later makes this one's result drop. */
  async loadData(): Promise<void> {
    const load = ++this.latestLoad;
    const period = this.period;
    this.setState({ isLoading: true, loadFailed: false });
    const current = () => !this.disposed && load === this.latestLoad;
    try {
      let bottomPadding = DEFAULT_BOTTOM_SPACE;
      try {
        bottomPadding = await this.deps.bottomPadding();
      } catch {
        // the default space leaves the bar clear
      }
      const figures = await ReportData.load(this.deps.db, period);
      if (!current()) return;
      this.setState({ figures, bottomPadding, isLoading: false });
    } catch (e) {
      this.deps.log?.(`Error loading report: ${e}`);
      if (!current()) return;
      this.setState({ isLoading: false, loadFailed: true });
    }
  }

  private pickerRequest(initial: DateTime, min: DateTime, max: DateTime): DateRequest {
    const t = this.deps.pickerTexts();
    return {
      initial: initial.toDate(),
      min: min.toDate(),
      max: max.toDate(),
      locale: t.locale,
      confirmText: t.confirm,
      cancelText: t.cancel,
    };
  }

  /** Picks the first day (from 1 January 2000 to the last day); a picked day starts a load. */
  async selectStartDate(): Promise<void> {
    const end = this.state.endDate;
    const picked = await this.deps.pickDate(
      this.pickerRequest(this.state.startDate, EARLIEST_REPORT_DAY, wallDay(end.year, end.month, end.day, false)),
    );
    if (!picked || this.disposed) return;
    this.setState({ startDate: wallDay(picked.getFullYear(), picked.getMonth() + 1, picked.getDate(), false) });
    void this.loadData();
  }

  /** Picks the last day (from the first day to today); a picked day starts a load. */
  async selectEndDate(): Promise<void> {
    const start = this.state.startDate;
    const today = DayPeriod.dayOf(DateTime.now());
    const picked = await this.deps.pickDate(
      this.pickerRequest(this.state.endDate, start, wallDay(today.year, today.month, today.day, true)),
    );
    if (!picked || this.disposed) return;
    this.setState({ endDate: wallDay(picked.getFullYear(), picked.getMonth() + 1, picked.getDate(), true) });
    void this.loadData();
  }
}
