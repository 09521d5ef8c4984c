import type { CountryCode } from '../../utils/country_codes';
import * as CountryCodes from '../../utils/country_codes';

/** The country guess from the phone's network address, as the account forms ask it. */
export interface CountryLookup {
  getDefaultCountryCode(): Promise<CountryCode>;
}

/** The dial-code picker's part of an account form's state. */
export interface CountryChoice {
  selectedCountry: CountryCode;
  /** The guess has not answered yet: a spinner stands in the picker's place. */
  isLoadingCountry: boolean;
}

/** What the picker shows until the guess answers: the Viet Nam row, behind the spinner. */
export const LOOKING_UP_COUNTRY: CountryChoice = { selectedCountry: CountryCodes.vietnam, isLoadingCountry: true };

/**
 * Asks the guess and returns the picker's state once it has answered: the guessed row, or the row already
 * selected when the guess fails. The caller applies it only while its screen is still shown.
 */
export async function lookUpDefaultCountry(lookup: CountryLookup): Promise<Partial<CountryChoice>> {
  try {
    return { selectedCountry: await lookup.getDefaultCountryCode(), isLoadingCountry: false };
  } catch {
    return { isLoadingCountry: false };
  }
}
