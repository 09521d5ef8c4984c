import type { TextKey } from '../l10n/app_localizations_en';
import { Income } from '../models/income';
import { IncomeSource } from '../models/income_source';
import type { Page } from '../navigation/page_stack';
import { DateTime } from '../utils/date_time';
import { EntryFormController, type EntryFormDatabase, type EntryFormDeps } from './entry_form_controller';
import { QuickAddDialogController } from './quick_add_dialog_controller';

export interface AddIncomeDatabase extends EntryFormDatabase {
  getAllIncomeSources(): Promise<IncomeSource[]>;
  getIncomeSourceByName(name: string): Promise<IncomeSource | null>;
  insertIncomeSource(source: IncomeSource): Promise<number>;
  insertIncome(income: Income): Promise<number>;
}

export interface AddIncomeDeps extends EntryFormDeps {
  db: AddIncomeDatabase;
  /** The saved income's detail screen in its after-save form; it closes with "home" or without a result. */
  detailPage(income: Income): Page;
}

/** The income form: wallet, income source, amount, day and description; every amount above 0 is saved at once. */
export class AddIncomeController extends EntryFormController {
  protected readonly db: AddIncomeDatabase;
  protected readonly nameMissing: TextKey = 'pleaseSelectIncomeSource';

  constructor(private readonly deps: AddIncomeDeps) {
    super(deps);
    this.db = deps.db;
  }

  protected loadNames(): Promise<void> {
    return this.loadSources();
  }

  /** The income source names, name ascending; the choice is left as it is. */
  async loadSources(): Promise<void> {
    const sources = await this.db.getAllIncomeSources();
    if (!this.shown) return;
    this.setState({ names: sources.map((s) => s.name) });
  }

  /** The save button: stores the income, opens its detail screen and follows that screen's answer. */
  async saveIncome(): Promise<void> {
    if (this.state.isLoading) return;
    if (!this.validate()) return;
    this.setState({ isLoading: true });
    let result: unknown;
    try {
      const fields = {
        walletId: this.chosen.walletId,
        source: this.chosen.name,
        amount: this.amountValue,
        description: this.descriptionValue,
        date: this.state.selectedDate,
      };
      const id = await this.db.insertIncome(new Income(fields));
      const saved = new Income({ ...fields, id, updatedAt: DateTime.now() });
      if (!this.shown) return;
      this.setState({ isLoading: false });
      this.deps.log('💵 AddIncomeScreen - Income added successfully, navigating to detail');
      result = await this.deps.stack.push(this.deps.detailPage(saved));
    } catch (e) {
      this.saveFailed(e);
      return;
    }
    this.afterDetail(result);
  }

  /** The source field's add button. */
  quickAddSource(): Promise<void> {
    const dialog = new QuickAddDialogController({
      ...this.dialogDeps(),
      kind: 'source',
      store: {
        exists: async (name) => (await this.db.getIncomeSourceByName(name)) !== null,
        insert: async (name) => {
          const now = DateTime.now();
          await this.db.insertIncomeSource(new IncomeSource({ name, createdAt: now, updatedAt: now }));
        },
      },
    });
    return this.afterNameAdded(dialog, 'incomeSourceAddedSuccess');
  }
}
