/** One of the device's preferred locales. */
export interface DeviceLocale {
  languageTag: string;
  /** The locale's region ("CN"), when the device names one; it may differ from the tag's. */
  regionCode: string | null;
}

/** The device's preferred languages, first choice first. */
export interface LocaleService {
  /** The preferred locales, in order; may be empty. */
  getPreferredLocales(): DeviceLocale[];
  /** BCP 47 tags of the preferred languages, in order; may be empty. */
  getPreferredLanguageTags(): string[];
  /** The first preferred tag, re-rendering the caller when the device list changes. */
  usePreferredLanguageTag(): string | undefined;
}
