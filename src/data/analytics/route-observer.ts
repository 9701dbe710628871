// Named full-screen pages become "screen" events and screen changes; dialogs, sheets and unnamed
// pages are ignored, so their time counts to the page below them.
import type { RouteObserver, TaviRoute } from '../../base/route';
import { TaviAnalytics } from './tavi-analytics';

type ScreenSink = Pick<TaviAnalytics, 'screen' | 'showRoute'>;

const isPage = (r: TaviRoute | null): r is TaviRoute =>
  r !== null && r.kind === 'page' && typeof r.settings.name === 'string' && r.settings.name !== '';

export class TaviAnalyticsRouteObserver implements RouteObserver {
  /** The pages seen and not yet seen leave, oldest first. */
  private readonly stack: TaviRoute[] = [];

  constructor(private readonly analytics: () => ScreenSink = () => TaviAnalytics.instance) {}

  didPush(route: TaviRoute): void {
    if (!isPage(route)) return;
    this.stack.push(route);
    this.analytics().screen(route.settings.name);
    this.analytics().showRoute(route.settings.name, 'cover');
  }

  didPop(route: TaviRoute): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    this.stack.splice(i, 1);
    this.showTop();
  }

  didReplace(route: TaviRoute, old: TaviRoute | null): void {
    const i = old === null ? -1 : this.stack.indexOf(old);
    if (isPage(route)) {
      if (i >= 0) this.stack[i] = route;
      else this.stack.push(route);
      this.analytics().screen(route.settings.name);
    } else if (i >= 0) {
      this.stack.splice(i, 1);
    }
    this.showTop();
  }

  private showTop(): void {
    const top = this.stack[this.stack.length - 1];
    if (top) this.analytics().showRoute(top.settings.name, 'leave');
  }
}
