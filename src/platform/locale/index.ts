export interface LocalePort {
  /** The platform's preferred locales as BCP 47 tags, first is current (e.g. ["zh-TW", "en"]). */
  locales(): string[];
  /** Called when the platform's locales change. Returns an unsubscribe function. */
  onChange(listener: () => void): () => void;
  /** IANA time zone name, or "" when unknown. */
  timeZone(): string;
}
