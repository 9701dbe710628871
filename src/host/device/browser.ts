// The browser's device host: the model from the user-agent client hints where the browser gives
// them (Chromium on Android does); a web page sees no records of how earlier runs ended.
import { DeviceHost } from './index';

interface HighEntropyHints {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string }>;
}

export function createBrowserDeviceHost(): DeviceHost {
  return new DeviceHost({
    model: async () => {
      const ua =
        typeof navigator !== 'undefined'
          ? (navigator as Navigator & { userAgentData?: HighEntropyHints }).userAgentData
          : undefined;
      if (!ua || typeof ua.getHighEntropyValues !== 'function') return null;
      try {
        const { model } = await ua.getHighEntropyValues(['model']);
        return typeof model === 'string' ? model : null;
      } catch {
        // Browsers may refuse high-entropy hints (privacy settings): no model then.
        return null;
      }
    },
    lastExits: async () => [],
  });
}
