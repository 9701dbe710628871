// Draws the page stack: every page stays mounted (keeping its state); only the top one is live.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { PageErrorBoundary } from './error-boundary';
import { NavigatorContext, RouteProvider, useRoutes } from './navigator-context';
import type { RouteSettings, TaviNavigator } from './navigator';
import type { MotionPort } from '../../platform/motion';

export function NavigatorView(props: {
  navigator: TaviNavigator;
  motion: MotionPort;
  buildPage: (settings: RouteSettings) => ReactNode;
}) {
  const routes = useRoutes(props.navigator);
  const reduced = useSyncExternalStore(
    (cb) => props.motion.onChange(cb),
    () => props.motion.reduced(),
  );
  // Routes of another kind, such as a dialog, are not drawn here, so the page under an open dialog
  // stays live.
  const pages = routes.filter((r) => r.kind === 'page');
  const top = pages[pages.length - 1];
  // Runs on mount and when the top page's key changes, on a push as well as a pop. A dialog leaves
  // that key alone, so opening one does not blur anything here.
  useEffect(() => {
    // Leaving a page moves focus to the page below rather than losing it.
    (document.activeElement as HTMLElement | null)?.blur?.();
  }, [top?.key]);
  return (
    <NavigatorContext.Provider value={props.navigator}>
      <div className="tavi-pages">
        {pages.map((route, i) => {
          const live = route === top;
          // The route's key keeps a covered page mounted with its state, while replaceTop() gives
          // a new key and so a fresh mount. The first page, at i = 0, gets no enter class.
          return (
            <div
              key={route.key}
              className={'tavi-page' + (i > 0 && !reduced ? ' tavi-page-enter' : '')}
              data-route={route.settings.name}
              aria-hidden={!live}
              inert={!live}
              style={{ visibility: live ? 'visible' : 'hidden', zIndex: i }}
            >
              <RouteProvider value={route}>
                <PageErrorBoundary>{props.buildPage(route.settings)}</PageErrorBoundary>
              </RouteProvider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
