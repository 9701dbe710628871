// Our own browser hosts behind the host app's channels, registered before start-up asks them.
import { createBrowserRegionHost } from '../../host/region/browser';
import { registerRegionHost } from '../../host/region';
import type { Ports } from '../../platform/ports';

export function registerBrowserHosts(p: Ports): void {
  registerRegionHost(p.channels, createBrowserRegionHost());
}
