// The hosts that wrap every screen: the app-log lifecycle host (outside) and the analytics host.
import type { ComponentType, ReactNode } from 'react';
import { AppLogHost } from '../../data/analytics/AppLogHost';
import { TaviAnalyticsHost } from '../../data/analytics/TaviAnalyticsHost';
import { TaviOverlayHost } from '../kit/overlay/TaviOverlayHost';

type Host = ComponentType<{ children: ReactNode }>;

export const ScreenHosts: { appLog: Host; analytics: Host; overlay: ComponentType | null } = {
  appLog: AppLogHost,
  analytics: TaviAnalyticsHost,
  // The one overlay layer for dialogs and notices, above every page.
  overlay: TaviOverlayHost,
};
