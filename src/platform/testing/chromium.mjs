// Finds and starts the headless Chromium the plain-node browser runners drive.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

/** $TAVI_CHROMIUM, else the first Chromium on PATH. */
export function chromiumPath() {
  if (process.env.TAVI_CHROMIUM) return process.env.TAVI_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install chromium or set TAVI_CHROMIUM');
}

/** A headless Chromium; the sandbox flag only for root, where Chromium refuses to start without it. */
export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}
