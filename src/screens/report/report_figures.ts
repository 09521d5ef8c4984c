import type { Expense } from '../../models/expense';
import type { Income } from '../../models/income';
import type { Transfer } from '../../models/transfer';
import type { Wallet } from '../../models/wallet';
import { palette } from '../../theme/palette';
import * as Amounts from '../../utils/amounts';
import type { DateTime } from '../../utils/date_time';
import type { DayPeriod } from '../../utils/day_period';

/** A wallet's movements in the period. */
export interface WalletMovements {
  income: number;
  expense: number;
  transferOut: number;
  transferIn: number;
}

/** Everything the report shows of one period, computed from one load. */
export interface ReportFigures {
  /** The user's wallets, newest first. */
  wallets: Wallet[];
  totalIncome: number;
  totalExpense: number;
  /** Total income less total expense, exact to the cent. */
  net: number;
  /** The sum of the wallets' stored balances, whatever the period. */
  totalBalance: number;
  /** The period's expense amount per category name, in the order the names first appear. */
  expenseByCategory: Map<string, number>;
  /** The period's income amount per source name, likewise. */
  incomeBySource: Map<string, number>;
  /** Per wallet id: its movements in the period. */
  walletStats: Map<number, WalletMovements>;
  /**
   * Per wallet id: its balance at the end of the period, initial balance included: the stored balance less
   * every movement after the period's end.
   */
  walletClosing: Map<number, number>;
}

/** What the report reads; the database gateway has these operations. */
export interface ReportSource {
  getAllWallets(): Promise<Wallet[]>;
  getIncomesByDateRange(from: DateTime, to: DateTime): Promise<Income[]>;
  getExpensesByDateRange(from: DateTime, to: DateTime): Promise<Expense[]>;
  getTransfersByDateRange(from: DateTime, to: DateTime): Promise<Transfer[]>;
}

/** The records a computation starts from; each list may hold records outside the period. */
export interface ReportRecords {
  wallets: Wallet[];
  incomes: Income[];
  expenses: Expense[];
  transfers: Transfer[];
}

const NO_MOVEMENTS: WalletMovements = { income: 0, expense: 0, transferOut: 0, transferIn: 0 };

/* The report's figures of a period: its reads and its computation. */
/**
 * Reads what the period's figures need: the wallets, and the incomes, expenses and transfers from the period's
 * start on (the later ones for the closing balances).
 */
export async function read(source: ReportSource, period: DayPeriod): Promise<ReportRecords> {
  const { from, to } = period.textBounds(false);
  const wallets = await source.getAllWallets();
  const incomes = await source.getIncomesByDateRange(from, to);
  const expenses = await source.getExpensesByDateRange(from, to);
  const transfers = await source.getTransfersByDateRange(from, to);
  return { wallets, incomes, expenses, transfers };
}

export async function load(source: ReportSource, period: DayPeriod): Promise<ReportFigures> {
  return compute(await read(source, period), period);
}

/**
 * The figures of the period. Incomes, expenses and transfers belong to it by their instants (`DayPeriod`).
 * Every income and expense of the period counts in the totals and the maps by name; only those of a wallet
 * read count in that wallet's figures. Every sum is taken in whole cents (`Amounts`), so it is exact to the cent.
 */
export function compute(records: ReportRecords, period: DayPeriod): ReportFigures {
  /** Per wallet id: its movements in the period, in cents. */
  const movementCents = new Map<number, WalletMovements>();
  const later = new Amounts.CentTotals<number>();
  let balanceCents = 0;
  for (const w of records.wallets) {
    balanceCents += Amounts.toCents(w.balance);
    if (w.id !== null) movementCents.set(w.id, { ...NO_MOVEMENTS });
  }
  const move = (walletId: number, key: keyof WalletMovements, amount: number) => {
    const s = movementCents.get(walletId);
    if (s) s[key] += Amounts.toCents(amount);
  };
  const moveLater = (walletId: number, amount: number) => {
    if (movementCents.has(walletId)) later.add(walletId, amount);
  };

  let incomeCents = 0;
  const incomeBySource = new Amounts.CentTotals<string>();
  for (const i of records.incomes) {
    if (period.contains(i.date)) {
      incomeCents += Amounts.toCents(i.amount);
      incomeBySource.add(i.source, i.amount);
      move(i.walletId, 'income', i.amount);
    } else if (period.isAfterEnd(i.date)) {
      moveLater(i.walletId, i.amount);
    }
  }
  let expenseCents = 0;
  const expenseByCategory = new Amounts.CentTotals<string>();
  for (const e of records.expenses) {
    if (period.contains(e.date)) {
      expenseCents += Amounts.toCents(e.amount);
      expenseByCategory.add(e.category, e.amount);
      move(e.walletId, 'expense', e.amount);
    } else if (period.isAfterEnd(e.date)) {
      moveLater(e.walletId, -e.amount);
    }
  }
  for (const t of records.transfers) {
    if (period.contains(t.date)) {
      move(t.sourceWalletId, 'transferOut', t.amount);
      move(t.destinationWalletId, 'transferIn', t.amount);
    } else if (period.isAfterEnd(t.date)) {
      moveLater(t.sourceWalletId, -t.amount);
      moveLater(t.destinationWalletId, t.amount);
    }
  }

  const walletStats = new Map<number, WalletMovements>();
  const walletClosing = new Map<number, number>();
  for (const w of records.wallets) {
    const cents = w.id === null ? undefined : movementCents.get(w.id);
    if (w.id === null || !cents) continue;
    walletStats.set(w.id, {
      income: Amounts.fromCents(cents.income),
      expense: Amounts.fromCents(cents.expense),
      transferOut: Amounts.fromCents(cents.transferOut),
      transferIn: Amounts.fromCents(cents.transferIn),
    });
    walletClosing.set(w.id, Amounts.sum(w.balance, -later.get(w.id)));
  }
  return {
    wallets: records.wallets,
    totalIncome: Amounts.fromCents(incomeCents),
    totalExpense: Amounts.fromCents(expenseCents),
    net: Amounts.fromCents(incomeCents - expenseCents),
    totalBalance: Amounts.fromCents(balanceCents),
    expenseByCategory: expenseByCategory.toMap(),
    incomeBySource: incomeBySource.toMap(),
    walletStats,
    walletClosing,
  };
}

/** A wallet's period movements (all 0 when it has none). */
export function movementsOf(figures: ReportFigures, wallet: Wallet): WalletMovements {
  return (wallet.id !== null && figures.walletStats.get(wallet.id)) || NO_MOVEMENTS;
}

/** A wallet's closing balance; its stored balance when it has no entry. */
export function closingOf(figures: ReportFigures, wallet: Wallet): number {
  const v = wallet.id !== null ? figures.walletClosing.get(wallet.id) : undefined;
  return v ?? wallet.balance;
}

/** Opening = closing − (income − expense + transfers in − transfers out), all of the period. */
export function openingOf(figures: ReportFigures, wallet: Wallet): number {
  const m = movementsOf(figures, wallet);
  return Amounts.sum(closingOf(figures, wallet), -m.income, m.expense, -m.transferIn, m.transferOut);
}

/** One entry of a chart, its legend and its ranked list. */
export interface ChartEntry {
  name: string;
  amount: number;
  /** Amount ÷ total × 100; 0 when the total is not above 0. */
  percent: number;
  /** "12.5%": one decimal and "%". */
  percentText: string;
  /** Position in the palette (entry index modulo its length). */
  colourIndex: number;
}

/** The ten colours of the charts and ranked lists: blue, green, orange, purple, red, teal, pink, amber, indigo, cyan. */
export const CHART_COLOURS = [
  palette.seed,
  palette.green500,
  palette.orange500,
  palette.purple500,
  palette.red500,
  palette.teal500,
  palette.pink500,
  palette.amber500,
  palette.indigo500,
  palette.cyan500,
] as const;

/**
 * The entries of a map by name, largest amount first; equal amounts keep the order in which their names first
 * appeared, so a name has one position and one colour in the chart, its legend and its list.
 */
export function chartEntries(map: Map<string, number>, total: number): ChartEntry[] {
  return [...map.entries()]
    .map(([name, amount], order) => ({ name, amount, order }))
    .sort((a, b) => b.amount - a.amount || a.order - b.order)
    .map(({ name, amount }, i) => {
      const percent = total > 0 ? (amount / total) * 100 : 0;
      return {
        name,
        amount,
        percent,
        percentText: `${percent.toFixed(1)}%`,
        colourIndex: i % CHART_COLOURS.length,
      };
    });
}
