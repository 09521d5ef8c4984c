/*
 * Gives the shared entry form what is particular to incomes. INCOME_ENTRY maps the form's generic
 * steps (listing names, adding one, building and inserting the record) onto the income queries,
 * and AddIncomeController passes it to the base class, which does the rest. The queries come in
 * through AddIncomeDatabase, so another object with the same methods can take the database's
 * place.
 */
import { Income } from '../../models/income';
import { IncomeSource } from '../../models/income_source';
import { DateTime } from '../../utils/date_time';
import {
  EntryFormController,
  type EntryFormControllerDeps,
  type EntryFormDatabase,
  type EntryKind,
} from './entry_form_controller';

export interface AddIncomeDatabase extends EntryFormDatabase {
  getAllIncomeSources(): Promise<IncomeSource[]>;
  getIncomeSourceByName(name: string): Promise<IncomeSource | null>;
  insertIncomeSource(source: IncomeSource): Promise<number>;
  insertIncome(income: Income): Promise<number>;
}

export type AddIncomeDeps = EntryFormControllerDeps<Income, AddIncomeDatabase>;

/** The income form's names and records. */
export const INCOME_ENTRY: EntryKind<Income, AddIncomeDatabase> = {
  nameMissing: 'pleaseSelectIncomeSource',
  names: async (db) => (await db.getAllIncomeSources()).map((s) => s.name),
  nameDialog: {
    kind: 'source',
    exists: async (db, name) => (await db.getIncomeSourceByName(name)) !== null,
    insert: async (db, name) => {
      // Taken once, so a new source has equal creation and update times.
      const now = DateTime.now();
      await db.insertIncomeSource(new IncomeSource({ name, createdAt: now, updatedAt: now }));
    },
    added: 'incomeSourceAddedSuccess',
  },
  // The form's generic name becomes the income's source; the other fields pass through unchanged.
  record: ({ name, ...fields }) => new Income({ ...fields, source: name }),
  insert: (db, income) => db.insertIncome(income),
  warnsAboveBalance: false,
  storedLine: '💵 AddIncomeScreen - Income added successfully, navigating to detail',
};

/** The income form: wallet, income source, amount, day and description; every amount above 0 is saved at once. */
export class AddIncomeController extends EntryFormController<Income, AddIncomeDatabase> {
  constructor(deps: AddIncomeDeps) {
    super(deps, INCOME_ENTRY);
  }
}
