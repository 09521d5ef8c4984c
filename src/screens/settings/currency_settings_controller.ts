/*
 * Keeps the marked currency in step with the currency service. Opening loads the stored choice and
 * a tap stores a new one; each waits for the service first and touches the screen only if it is
 * still shown.
 */
import { Controller } from '../../navigation/controller';
import type { Currency } from '../../services/currency_service';
import type { ScreenDeps } from '../shared/screen_deps';

export interface CurrencySettingsState {
  selected: Currency;
}

/**
 * Leaves out close, since a choice never closes the screen.
 */
export interface CurrencySettingsDeps extends Omit<ScreenDeps, 'close'> {
  currency: {
    loadCurrency(): Promise<void>;
    setCurrency(currency: Currency): Promise<void>;
    readonly currentCurrency: Currency;
  };
}

/** The display currency screen: a tap stores the currency, marks it and confirms; the screen stays open. */
export class CurrencySettingsController extends Controller<CurrencySettingsState> {
  constructor(private readonly deps: CurrencySettingsDeps) {
    super({ selected: deps.currency.currentCurrency });
    this.isOnStack = () => deps.isShown();
  }

  override async init(): Promise<void> {
    await this.deps.currency.loadCurrency();
    if (!this.shown) return;
    // Read again because loading may have replaced the value used in the constructor.
    this.setState({ selected: this.deps.currency.currentCurrency });
  }

  async changeCurrency(currency: Currency): Promise<void> {
    await this.deps.currency.setCurrency(currency);
    // The choice is already stored here; leaving early skips only the mark and the message.
    if (!this.shown) return;
    this.setState({ selected: currency });
    this.deps.messages.show({ kind: 'success', text: this.deps.texts().currencyChanged, durationMs: 2000 });
  }
}
