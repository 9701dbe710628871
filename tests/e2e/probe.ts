import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { appUrl } from './fixtures';

// Probe pages: a module of tests/e2e bundled into one script and served at an address of the
// built app's origin, so it runs against the real browser ports without the app itself.

export interface BundleOptions {
  /** Points 'vitest' at the platform's browser shim, for probes that run shared contracts. */
  vitestShim?: boolean;
}

/** Bundles one probe module (a path relative to tests/e2e) into a module script. */
export async function bundleProbe(entry: string, options: BundleOptions = {}): Promise<string> {
  return (await bundleProbeFiles(entry, options)).script;
}

export interface ProbeBundle {
  script: string;
  /** Files the script loads by address (workers), by their absolute path, e.g. "/assets/w-1.js". */
  assets: Record<string, string | Uint8Array>;
}

/** Like bundleProbe, keeping the emitted files too (a probe that starts workers needs them served). */
export async function bundleProbeFiles(
  entry: string,
  options: BundleOptions = {},
): Promise<ProbeBundle> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    define: { __APP_VERSION__: '"e2e"', __APP_BUILD__: '"0"' },
    resolve: options.vitestShim
      ? {
          alias: {
            vitest: fileURLToPath(
              new URL('../../src/platform/testing/vitest-shim.ts', import.meta.url),
            ),
          },
        }
      : {},
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL(entry, import.meta.url)),
        formats: ['es'],
        fileName: 'probe',
      },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const output = (Array.isArray(out) ? out[0] : out).output;
  const assets: Record<string, string | Uint8Array> = {};
  for (const o of output) if (o.type === 'asset') assets[`/${o.fileName}`] = o.source;
  return {
    script: output
      .filter((o) => o.type === 'chunk')
      .map((o) => (o as Rolldown.OutputChunk).code)
      .join('\n'),
    assets,
  };
}

export interface ProbePage {
  /** The address it is served at, e.g. "/__mic-probe". */
  path: string;
  /** The bundled script (from bundleProbe). */
  script: string;
  /** The document title the probe sets once it is ready. */
  ready: string;
  /** How long the probe may take to get ready, in ms. */
  timeout?: number;
  /** Files to serve beside it (from bundleProbeFiles). */
  assets?: Record<string, string | Uint8Array>;
}

/** Waits until the probe page says it is ready (after opening it, or after a reload). */
export async function probeReady(page: Page, ready: string, timeout?: number): Promise<void> {
  await page.waitForFunction((t) => document.title === t, ready, timeout ? { timeout } : {});
}

/** Serves the probe by interception at its address and opens it until it is ready. */
export async function openProbePage(page: Page, probe: ProbePage): Promise<void> {
  for (const [path, body] of Object.entries(probe.assets ?? {})) {
    await page.route(`**${path}`, (route) =>
      route.fulfill({
        contentType: path.endsWith('.js') ? 'text/javascript' : 'application/octet-stream',
        body: typeof body === 'string' ? body : Buffer.from(body),
      }),
    );
  }
  await page.route(`**${probe.path}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>probe</title><script type="module">${probe.script}</script>`,
    }),
  );
  await page.goto(appUrl(probe.path));
  await probeReady(page, probe.ready, probe.timeout);
}

type Methods<P> = { [K in keyof P]: (...args: never[]) => unknown };

/** Calls a method of the object the probe put on `window[global]`, from the test. */
export function probeCall<P extends Methods<P>>(global: string) {
  return <K extends keyof P & string>(
    page: Page,
    name: K,
    ...args: Parameters<P[K]>
  ): Promise<Awaited<ReturnType<P[K]>>> =>
    page.evaluate(
      ([g, n, a]) => {
        const p = (
          window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>
        )[g];
        return p[n](...(a as unknown[]));
      },
      [global, name, args] as const,
    ) as Promise<Awaited<ReturnType<P[K]>>>;
}
