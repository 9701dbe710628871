import {
  enginesToRun,
  type EngineBrowser,
  type EngineName,
} from '../../src/platform/testing/engines';
import { firefoxEngine } from '../../src/platform/testing/engines/firefox';
import { playwrightEngine } from '../../src/platform/testing/engines/playwright';
import { webkitEngine } from '../../src/platform/testing/engines/webkit';
import { launchBrowser, newContext, type LaunchOptions } from './fixtures';

// The engines a browser test runs in: every one this machine has (the global setup says once which
// it skipped). Chromium keeps the fixtures' launch (host rules, the WAV microphone).

export function engineNames(): EngineName[] {
  return enginesToRun(() => {});
}

export async function launchEngine(
  engine: EngineName,
  options: LaunchOptions,
): Promise<EngineBrowser> {
  switch (engine) {
    case 'chromium': {
      const browser = await launchBrowser(options);
      return playwrightEngine(browser, (o) =>
        newContext(browser, { locale: o.locale, viewport: o.viewport }),
      );
    }
    case 'firefox':
      return firefoxEngine();
    case 'webkit':
      return webkitEngine();
  }
}
