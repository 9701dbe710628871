// Theme scope, accent marker and the hooks views use to read colours.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { TaviColors, type TaviColorSet } from './colors';
import { V14HomePalette } from './home-palette';
import { AppThemeId, type AppThemeModeController } from './theme-id';
import { DreskoAppTheme, type DreskoTheme } from './themes';

const ThemeScopeContext = createContext<AppThemeModeController | null>(null);

/** Carries the controller to everything below; dependants re-render when it notifies. */
export function AppThemeScope(props: { controller: AppThemeModeController; children: ReactNode }) {
  return (
    <ThemeScopeContext.Provider value={props.controller}>
      {props.children}
    </ThemeScopeContext.Provider>
  );
}

/** The controller above; throws without a scope. */
export function useAppThemeScope(): AppThemeModeController {
  const c = useContext(ThemeScopeContext);
  if (!c) throw new Error('AppThemeScope.of() requires an AppThemeScope ancestor.');
  return c;
}

/** The theme id above, or null without a scope; re-renders when the controller notifies. */
export function useMaybeThemeId(): AppThemeId | null {
  const c = useContext(ThemeScopeContext);
  return useSyncExternalStore(
    (cb) => (c ? c.notifier.subscribe(cb) : () => {}),
    () => (c ? c.themeId : null),
  );
}

/** The host at the top of the tree: builds the root with the controller's current theme id. */
export function AppThemeHost(props: {
  controller: AppThemeModeController;
  builder: (themeId: AppThemeId) => ReactNode;
}) {
  return (
    <AppThemeScope controller={props.controller}>
      <ThemeHostBody builder={props.builder} />
    </AppThemeScope>
  );
}

function ThemeHostBody(props: { builder: (themeId: AppThemeId) => ReactNode }) {
  const id = useMaybeThemeId() ?? AppThemeId.light;
  return <>{props.builder(id)}</>;
}

/** The toolkit theme in force for a theme id: silver and light show light; dark shows dark. */
export function toolkitThemeFor(id: AppThemeId): DreskoTheme {
  if (id === AppThemeId.dark) return DreskoAppTheme.marrinDark;
  return id === AppThemeId.silver ? DreskoAppTheme.silver : DreskoAppTheme.light;
}

const ToolkitThemeContext = createContext<DreskoTheme>(DreskoAppTheme.light);
export const ToolkitThemeProvider = ToolkitThemeContext.Provider;

export function useToolkitTheme(): DreskoTheme {
  return useContext(ToolkitThemeContext);
}

// The accent marker lies above every screen; it carries nothing and never changes.
const AccentContext = createContext(false);

export function TaviAccent(props: { children: ReactNode }) {
  return <AccentContext.Provider value={true}>{props.children}</AccentContext.Provider>;
}

export function useAccentOn(): boolean {
  return useContext(AccentContext);
}

/** V14HomePalette.of(context). */
export function useHomePalette(): V14HomePalette {
  const id = useMaybeThemeId();
  const theme = useToolkitTheme();
  const accent = useAccentOn();
  return V14HomePalette.select(theme, id, accent);
}

/** TaviColors.of(context). */
export function useTaviColors(): TaviColorSet {
  return TaviColors.forPalette(useHomePalette());
}
