import type { LocalePort } from './index';

export class BrowserLocale implements LocalePort {
  locales(): string[] {
    // navigator.languages is empty in some embedded views; navigator.language is then the only hint.
    const list = navigator.languages?.length ? [...navigator.languages] : [navigator.language];
    const ok = list.filter((l) => typeof l === 'string' && l.length > 0);
    return ok.length ? ok : ['en'];
  }

  onChange(listener: () => void): () => void {
    const on = () => listener();
    window.addEventListener('languagechange', on);
    return () => window.removeEventListener('languagechange', on);
  }

  timeZone(): string {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
    } catch {
      // Old engines without time zone data throw here.
      return '';
    }
  }
}
