// The root of everything the user sees: themes, language, the page stack and the screen wrapper.
import { useEffect, type ReactNode } from 'react';
import { argb } from '../../base/edition/palette';
import { useAppLanguage } from '../i18n/use-language';
import { AppLanguage } from '../../base/i18n/tr';
import { TaviAccent, ToolkitThemeProvider, toolkitThemeFor, useHomePalette } from '../theme/scope';
import type { AppThemeId } from '../theme/theme-id';
import type { MotionPort } from '../../platform/motion';
import type { ViewportPort } from '../../platform/viewport';
import { ScreenHosts } from './hosts';
import type { RouteSettings, TaviNavigator } from './navigator';
import { NavigatorView } from './navigator-view';
import { TextScaleClamp } from './text-scale';
import './app.css';

export const APP_TITLE = 'DRESKO Tavi';

export interface TaviAppProps {
  themeId: AppThemeId;
  navigator: TaviNavigator;
  viewport: ViewportPort;
  motion: MotionPort;
  /** The view of each route (the app's routes). */
  buildPage: (settings: RouteSettings) => ReactNode;
}

export function TaviApp(props: TaviAppProps) {
  const language = useAppLanguage();
  useEffect(() => {
    document.documentElement.lang = language === AppLanguage.en ? 'en' : 'zh';
    document.title = APP_TITLE;
  }, [language]);
  const theme = toolkitThemeFor(props.themeId);
  return (
    // A language change re-renders from here down (views that memoise call useAppLanguage);
    // the navigator lives outside React, so the open pages stay open.
    <ToolkitThemeProvider value={theme}>
      <Wrap viewport={props.viewport}>
        <NavigatorView
          navigator={props.navigator}
          motion={props.motion}
          buildPage={props.buildPage}
        />
      </Wrap>
    </ToolkitThemeProvider>
  );
}

function Wrap(props: { viewport: ViewportPort; children: ReactNode }) {
  const AppLogHost = ScreenHosts.appLog;
  const AnalyticsHost = ScreenHosts.analytics;
  const Overlay = ScreenHosts.overlay;
  return (
    <TextScaleClamp viewport={props.viewport}>
      <TaviAccent>
        <DocumentColours />
        <AppLogHost>
          <AnalyticsHost>
            {props.children}
            {Overlay ? <Overlay /> : null}
          </AnalyticsHost>
        </AppLogHost>
      </TaviAccent>
    </TextScaleClamp>
  );
}

/** Page colour and browser chrome follow the theme, never the system's dark setting. */
function DocumentColours() {
  const palette = useHomePalette();
  useEffect(() => {
    const bg = argb(palette.pageBg);
    document.body.style.background = bg;
    document.body.style.color = argb(palette.text);
    document.body.style.transition = 'background-color 200ms';
    document.documentElement.style.colorScheme = palette.isDark ? 'dark' : 'light';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', bg);
    document
      .querySelector('meta[name="color-scheme"]')
      ?.setAttribute('content', palette.isDark ? 'dark' : 'light');
  }, [palette]);
  return null;
}
