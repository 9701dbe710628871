// Our own browser hosts behind the host app's channels, registered before start-up asks them.
import { createBrowserRegionHost } from '../../host/region/browser';
import { registerRegionHost } from '../../host/region';
import { createBrowserMicHost } from '../../host/mic/browser';
import { registerMicHost } from '../../host/mic';
import { createBrowserDeviceHost } from '../../host/device/browser';
import { registerDeviceHost } from '../../host/device';
import { registerBrowserMixerHost } from '../../host/mixer/browser';
import type { Ports } from '../../platform/ports';

/**
 * Each host is bound to the channels of the `p` passed in, so the code that calls them has to use
 * the same ports object.
 */
export function registerBrowserHosts(p: Ports): void {
  registerRegionHost(p.channels, createBrowserRegionHost());
  registerDeviceHost(p.channels, createBrowserDeviceHost());
  registerMicHost(p.channels, createBrowserMicHost());
  // The mixer differs from the other three: its function takes no ready host, and it needs the
  // assets too.
  registerBrowserMixerHost(p.channels, p.assets);
}
