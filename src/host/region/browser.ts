// The browser's region host: the resolved time zone (when it may be the UK's) and
// navigator.languages.
import { mayBeUkClock, RegionHost } from './index';

export function createBrowserRegionHost(): RegionHost {
  return new RegionHost({
    timeZone: () => {
      // The app looks for the UK's zones only, so any other is left out of the reply: naming it
      // builds the page's first date formatter, about 25 ms on a phone, at every start.
      if (!mayBeUkClock((ms) => new Date(ms).getTimezoneOffset(), Date.now())) return '';
      try {
        return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
      } catch {
        return '';
      }
    },
    languages: () => (typeof navigator !== 'undefined' ? (navigator.languages ?? []) : []),
  });
}
