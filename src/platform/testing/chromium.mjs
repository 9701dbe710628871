// Finds and starts the headless Chromium the plain-node browser runners drive.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

/** The one line a machine without Chromium gets (browser tests, benchmarks, generators). */
export const NO_CHROMIUM_MESSAGE =
  'no Chromium found: install the Debian packages chromium and fonts-noto-cjk (apt-get install chromium fonts-noto-cjk) or set TAVI_CHROMIUM to a Chromium binary';

const executable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** $TAVI_CHROMIUM when it can run, else the first Chromium on PATH; undefined when there is none. */
export function findChromium() {
  const configured = process.env.TAVI_CHROMIUM;
  if (configured) return executable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The Chromium to drive; without one, prints the one-line message and ends the process with 1 (no stack). */
export function chromiumPath() {
  const path = findChromium();
  if (path) return path;
  process.stderr.write(`${NO_CHROMIUM_MESSAGE}\n`);
  process.exit(1);
}

/** A headless Chromium; the sandbox flag only for root, where Chromium refuses to start without it. */
export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}
