// The voice view's route observer: one per process, with subscribers added by the voice screens.
import type { RouteObserver, TaviRoute } from '../shell/app/navigator';

export class TaviRouteAware implements RouteObserver {
  private subscribers = new Set<RouteObserver>();

  subscribe(o: RouteObserver): () => void {
    this.subscribers.add(o);
    return () => this.subscribers.delete(o);
  }

  didPush(route: TaviRoute, previous: TaviRoute | null): void {
    for (const s of this.subscribers) s.didPush?.(route, previous);
  }

  didPop(route: TaviRoute, previous: TaviRoute | null): void {
    for (const s of this.subscribers) s.didPop?.(route, previous);
  }
}

let observer: TaviRouteAware | null = null;

/** Made at first use with no subscribers. */
export function taviVoiceRouteObserver(): TaviRouteAware {
  observer ??= new TaviRouteAware();
  return observer;
}
