// One theme's subtree: its own theme scope, toolkit theme and accent marker, as the root view gives.
import { useMemo, type ReactNode } from 'react';
import { argb } from '../base/edition/palette';
import {
  AppThemeScope,
  TaviAccent,
  ToolkitThemeProvider,
  toolkitThemeFor,
  useHomePalette,
} from '../shell/theme/scope';
import { AppThemeId, AppThemeModeController } from '../shell/theme/theme-id';

/**
 * Sets the theme for everything below it, both for the app's own scope and for the toolkit. Scopes
 * nest, and the nearest one wins for its children.
 */
export function ThemeScope(props: { id: AppThemeId; children: ReactNode }) {
  // Kept while the id stays the same, so a re-render does not hand the scope a new controller.
  const controller = useMemo(() => AppThemeModeController.fixed(props.id), [props.id]);
  return (
    <AppThemeScope controller={controller}>
      <ToolkitThemeProvider value={toolkitThemeFor(props.id)}>
        <TaviAccent>{props.children}</TaviAccent>
      </ToolkitThemeProvider>
    </AppThemeScope>
  );
}

export function ThemePanel(props: { id: AppThemeId; children: ReactNode }) {
  return (
    <ThemeScope id={props.id}>
      <PanelBody id={props.id}>{props.children}</PanelBody>
    </ThemeScope>
  );
}

/**
 * A component of its own because useHomePalette has to run below ThemeScope. Called in ThemePanel
 * itself, it would read the surrounding scope's colours instead of this panel's.
 */
function PanelBody(props: { id: AppThemeId; children: ReactNode }) {
  const p = useHomePalette();
  return (
    <section
      data-testid={`panel-${props.id}`}
      style={{
        flex: '1 1 420px',
        minWidth: 0,
        background: argb(p.pageBg),
        color: argb(p.text),
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 20,
      }}
    >
      {props.children}
    </section>
  );
}
