// What a page route is, for the navigator that keeps them and the observers that hear them.

export interface RouteSettings {
  name: string;
  args?: unknown;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface TaviRoute {
  readonly key: number;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
}

export interface RouteObserver {
  didPush?(route: TaviRoute, previous: TaviRoute | null): void;
  didPop?(route: TaviRoute, previous: TaviRoute | null): void;
  didReplace?(route: TaviRoute, old: TaviRoute): void;
}
