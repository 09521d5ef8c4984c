/*
 * Lists the currencies of CurrencyService as radio cards and passes each tap to
 * CurrencySettingsController. The controller stores the choice and updates its state, and the
 * redraw moves the mark. The screen itself never changes the selection.
 */
import { IonContent } from '@ionic/react';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { CurrencyService } from '../../services/currency_service';
import { useScreenDeps } from '../shared/screen_deps';
import { CurrencySettingsController } from './currency_settings_controller';
import { InfoBox, RadioCard, SettingsPageBar } from './settings_parts';

/** The currency screen as a page of the stack. */
export function currencySettingsPage(): Page {
  return { name: 'CurrencySettingsScreen', element: <CurrencySettingsScreen /> };
}

/** The 63 display currencies; a tap makes the tapped one current. */
export function CurrencySettingsScreen() {
  const { t, deps } = useScreenDeps();
  // The shared screen dependencies are spread in and the currency service is added, which together
  // satisfy the controller's needs.
  const [s, c] = useController(() => new CurrencySettingsController({ ...deps, currency: CurrencyService.instance }));
  // A card is marked by comparing codes, not objects, so codes must be unique; they are also the
  // keys and part of the test ids. The mark moves only after the choice has been stored, not at
  // the tap itself.
  return (
    <div className="ion-page settings" data-testid="CurrencySettingsScreen">
      <SettingsPageBar title={t.currencySettings} />
      <IonContent>
        <div className="settings__list">
          <InfoBox text={t.selectCurrency} />
          <div className="settings__choices" role="radiogroup" aria-label={t.currencySettings}>
            {CurrencyService.currencies.map((currency) => (
              <RadioCard
                group="currency"
                key={currency.code}
                selected={currency.code === s.selected.code}
                title={currency.name}
                subtitle={
                  <bdi dir="ltr">
                    {currency.code} ({currency.symbol})
                  </bdi>
                }
                badge={currency.symbol}
                onPress={() => void c.changeCurrency(currency)}
                testId={`currency-${currency.code}`}
              />
            ))}
          </div>
        </div>
      </IonContent>
    </div>
  );
}
