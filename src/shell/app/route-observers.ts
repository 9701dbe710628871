// The navigator's observers, in order: analytics (made once for the root's life, so a language
// change cannot reset its route stack), then the voice view's observer.
import { taviVoiceRouteObserver } from '../../home/voice-route-observer';
import type { RouteObserver, TaviNavigator } from './navigator';

/** Replaced by the analytics route observer when analytics is installed. */
export const RouteObservers: { analytics: () => RouteObserver } = {
  analytics: () => ({}),
};

export function attachRouteObservers(nav: TaviNavigator): void {
  nav.addObserver(RouteObservers.analytics());
  nav.addObserver(taviVoiceRouteObserver());
}
