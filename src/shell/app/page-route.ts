// Pages opened from code with their own view, awaited until they close (the navigator's push with a result).
import type { ReactNode } from 'react';
import type { RouteKind, TaviNavigator } from './navigator';

const PAGE_ARGS = Symbol('tavi.pageArgs');

export interface TaviPageArgs {
  readonly [PAGE_ARGS]: true;
  build(): ReactNode;
}

export function isTaviPageArgs(args: unknown): args is TaviPageArgs {
  return typeof args === 'object' && args !== null && PAGE_ARGS in args;
}

export interface OpenPageOptions<T> {
  /** The route name analytics records; empty for pages it should not (unnamed routes). */
  name?: string;
  kind?: RouteKind;
  /** The page's view; `close` pops it with a result. */
  build(close: (result?: T) => void): ReactNode;
}

/**
 * Pushes a page and completes when it has left the stack, by its own close, the back gesture or
 * anything popping below it; the result is what close was given, else null.
 */
export function openTaviPage<T = void>(
  nav: TaviNavigator,
  options: OpenPageOptions<T>,
): Promise<T | null> {
  return new Promise((resolve) => {
    let result: T | null = null;
    const args: TaviPageArgs = {
      [PAGE_ARGS]: true,
      build: () =>
        options.build((r) => {
          if (r !== undefined) result = r;
          if (nav.top === route) nav.pop();
        }),
    };
    const route = nav.push({ name: options.name ?? '', args }, options.kind ?? 'page');
    const off = nav.subscribe(() => {
      if (nav.routes.includes(route)) return;
      off();
      resolve(result);
    });
  });
}
