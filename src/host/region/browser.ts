// The browser's region host: the resolved time zone and navigator.languages.
import { RegionHost } from './index';

export function createBrowserRegionHost(): RegionHost {
  return new RegionHost({
    timeZone: () => {
      try {
        return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
      } catch {
        return '';
      }
    },
    languages: () => (typeof navigator !== 'undefined' ? (navigator.languages ?? []) : []),
  });
}
