import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createStandInServer } from '../../server/stand-in';
import { enginesToRun } from '../../src/platform/testing/engines';
import { AppServer } from '../../server/static';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../src/platform/testing/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test build, served from dist-e2e/ on loopback. */
    appUrl: string;
    /** The stand-in server shared by all test files. */
    serverUrl: string;
    /** The dist-e2e/ folder the app server serves. */
    distDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Without a browser every file would fail with the same stack: say it once and stop.
  if (!findChromium()) {
    process.stderr.write(`${NO_CHROMIUM_MESSAGE}\n`);
    process.exit(1);
  }
  const distDir = resolve(import.meta.dirname, '../../dist-e2e');
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error(
      `no build in ${distDir}: run "npm run test:e2e" (it builds first) or "vite build --outDir dist-e2e"`,
    );
  }
  // Says once which engines this machine lacks (under CI a missing one fails the run).
  enginesToRun();
  const app = new AppServer({ root: distDir });
  const standIn = createStandInServer();
  project.provide('appUrl', await app.listen());
  project.provide('serverUrl', await standIn.listen());
  project.provide('distDir', distDir);
  return async () => {
    await Promise.all([app.close(), standIn.close()]);
  };
}
