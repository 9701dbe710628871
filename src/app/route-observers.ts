// The navigator's observers, in order: analytics (made once for the root's life, so a language
// change cannot reset its route stack), then the voice view's observer.
import { TaviAnalyticsRouteObserver } from '../data/analytics/route-observer';
import { taviVoiceRouteObserver } from '../home/voice-route-observer';
import type { RouteObserver, TaviNavigator } from '../shell/app/navigator';

export const RouteObservers: { analytics: () => RouteObserver } = {
  analytics: () => new TaviAnalyticsRouteObserver(),
};

export function attachRouteObservers(nav: TaviNavigator): void {
  const analytics = RouteObservers.analytics();
  nav.addObserver(analytics);
  // The first page was on the stack before any observer: analytics hears it as pushed.
  nav.routes.forEach((route, i) => analytics.didPush?.(route, nav.routes[i - 1] ?? null));
  nav.addObserver(taviVoiceRouteObserver());
}
