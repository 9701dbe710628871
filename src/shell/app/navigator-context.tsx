/*
 * Passes the navigator and the current page's route down the React tree, and lets a view re-render
 * whenever the page stack changes.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { TaviNavigator, TaviRoute } from './navigator';

export const NavigatorContext = createContext<TaviNavigator | null>(null);

/** The app's navigator (push, pop). */
export function useNavigator(): TaviNavigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('useNavigator() outside the app navigator');
  return n;
}

export function useRoutes(nav: TaviNavigator): readonly TaviRoute[] {
  // The navigator builds a new stack array for each change; an array changed in place would
  // compare equal here and skip the render.
  return useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.routes,
  );
}

const RouteContext = createContext<TaviRoute | null>(null);
export const RouteProvider = RouteContext.Provider;

/** The route of the page this view is in. */
export function useRoute(): TaviRoute | null {
  return useContext(RouteContext);
}
