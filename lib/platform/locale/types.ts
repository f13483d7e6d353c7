/** The device's preferred languages, first choice first. */
export interface LocaleService {
  /** BCP 47 tags of the preferred languages, in order; may be empty. */
  getPreferredLanguageTags(): string[];
  /** The first preferred tag, re-rendering the caller when the device list changes. */
  usePreferredLanguageTag(): string | undefined;
}
