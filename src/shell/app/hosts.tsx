// The hosts that wrap every screen. The app-log lifecycle host and the analytics host plug in here
// when their services are installed; until then they pass the screen through.
import type { ComponentType, ReactNode } from 'react';
import { TaviOverlayHost } from '../kit/overlay/TaviOverlayHost';

type Host = ComponentType<{ children: ReactNode }>;

const PassThrough: Host = ({ children }) => <>{children}</>;

export const ScreenHosts: { appLog: Host; analytics: Host; overlay: ComponentType | null } = {
  appLog: PassThrough,
  analytics: PassThrough,
  // The one overlay layer for dialogs and notices, above every page.
  overlay: TaviOverlayHost,
};
