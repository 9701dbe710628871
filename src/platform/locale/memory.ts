/*
 * Holds the locales and time zone as plain values that a test can change. locales() hands out a
 * copy and setLocales() stores one, so later edits to those arrays change nothing here.
 */
import { Listeners } from '../listeners';
import type { LocalePort } from './index';

export class MemoryLocale implements LocalePort {
  private readonly changes = new Listeners();

  constructor(
    private current: string[] = ['en-US'],
    private zone = 'UTC',
  ) {}

  locales(): string[] {
    return [...this.current];
  }
  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }
  timeZone(): string {
    return this.zone;
  }

  /** Changes the platform locales and tells the listeners. */
  setLocales(locales: string[]): void {
    this.current = [...locales];
    this.changes.emit();
  }
  /**
   * Listeners are not told; they hear of locale changes only.
   */
  setTimeZone(zone: string): void {
    this.zone = zone;
  }
}
