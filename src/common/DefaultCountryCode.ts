import { Ports } from '../platform/Ports';

/** The country-code channel "default_country_code"; each getter answers a code or null. */
export class DefaultCountryCode {
  private constructor() {}

  /** "detectSIMCountry" */
  static get simCountry(): Promise<string | null> {
    return Ports.countryCode.detectSIMCountry();
  }

  /** "detectNetworkCountry" */
  static get networkCountry(): Promise<string | null> {
    return Ports.countryCode.detectNetworkCountry();
  }

  /** "detectLocaleCountry" */
  static get localeCountry(): Promise<string | null> {
    return Ports.countryCode.detectLocaleCountry();
  }
}
