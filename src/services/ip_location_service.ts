import { AppConfig } from '../config';
import { withTimeout } from '../platform/clock/clock';
import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import type { CountryCode } from '../utils/country_codes';
import * as CountryCodes from '../utils/country_codes';

/**
 * Guesses the phone's country from its public network address, so that dial-code pickers start on the likely
 * country. Two geolocation services are asked in turn, each for at most 3 s; nothing is cached between calls and
 * no failure reaches the caller.
 */
export class IpLocationService {
  /** How long each service may take to answer. */
  static readonly requestTimeoutMs = 3000;

  private static readonly single = new SingleInstance(() => new IpLocationService());

  static get instance(): IpLocationService {
    return IpLocationService.single.get();
  }

  private constructor() {}

  /** The row of the network address's country; the Viet Nam row when it cannot be told. Never fails. */
  async getDefaultCountryCode(): Promise<CountryCode> {
    const code = await this.getCountryCodeFromIp();
    return code === null ? CountryCodes.vietnam : (this.getCountryCodeByIsoCode(code) ?? CountryCodes.vietnam);
  }

  /** The two-letter country code the first service, else the second, answers; null when neither does. */
  async getCountryCodeFromIp(): Promise<string | null> {
    const first = await this.ask(AppConfig.geoPrimaryBaseUrl, 'countryCode');
    if (first !== null) return first;
    return this.ask(AppConfig.geoSecondaryBaseUrl, 'country_code');
  }

  /**
   * The table row of an ISO code in any letter case; null only when given null. A code the table does not hold
   * gives the Viet Nam row.
   */
  getCountryCodeByIsoCode(code: string | null): CountryCode | null {
    if (code === null) return null;
    try {
      return CountryCodes.find(code) ?? CountryCodes.vietnam;
    } catch {
      return CountryCodes.vietnam;
    }
  }

  /** GET "/json/" of one service; the non-empty text under `key` of a 200 reply, else null. */
  private async ask(baseUrl: string, key: string): Promise<string | null> {
    const abort = new AbortController();
    try {
      const response = await withTimeout(
        Platform.clock,
        Platform.http.get(`${baseUrl}/json/`, { signal: abort.signal }),
        IpLocationService.requestTimeoutMs,
        'geolocation',
      );
      if (response.status !== 200) return null;
      const body: unknown = JSON.parse(response.body);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
      const value = (body as Record<string, unknown>)[key];
      return typeof value === 'string' && value !== '' ? value : null;
    } catch (e) {
      Platform.logger.log(`IP location lookup failed (${baseUrl}): ${e}`);
      return null;
    } finally {
      // A request past its time limit is abandoned, not left running.
      abort.abort();
    }
  }
}
