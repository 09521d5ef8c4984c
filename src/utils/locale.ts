/** A language with an optional script and country, as the platform names a locale. */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;

  constructor(languageCode: string, countryCode: string | null = null, scriptCode: string | null = null) {
    this.languageCode = languageCode;
    this.countryCode = countryCode;
    this.scriptCode = scriptCode;
  }

  /** Reads a tag such as "pt-BR", "pt_BR" or "zh-Hant-TW"; null when it is not a locale. */
  static fromTag(tag: string): Locale | null {
    try {
      const l = new Intl.Locale(tag.replace(/_/g, '-'));
      return new Locale(l.language, l.region ?? null, l.script ?? null);
    } catch {
      return null;
    }
  }

  /** The language code in canonical form (a deprecated code such as "iw" becomes "he"). */
  get canonicalLanguageCode(): string {
    try {
      return new Intl.Locale(this.languageCode).language;
    } catch {
      return this.languageCode;
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Locale &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }

  /** "en", "pt_BR", "zh_Hant_TW". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p).join('_');
  }

  /** "en", "pt-BR", "zh-Hant-TW". */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p).join('-');
  }
}
