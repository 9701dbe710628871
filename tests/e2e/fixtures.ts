import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { inject, test as base } from 'vitest';
import { createStandInServer, type StandInServer } from '../../server/stand-in';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../src/platform/testing/chromium.mjs';
import { MIRROR_HOST, SERVER_HOST } from './hosts';

// Browser-test fixtures: one Chromium and one private stand-in server per test file, a fresh context per test.

export type PrefKind = 'string' | 'bool' | 'int' | 'double' | 'stringList';
export type PrefValue =
  | { t: 'string'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'stringList'; v: string[] };
export type Prefs = Record<string, PrefValue>;

export interface ConsoleLine {
  type: string;
  text: string;
}

export const RESULTS_DIR = resolve(import.meta.dirname, '../../test-results');
export const DEFAULT_VIEWPORT = { width: 390, height: 844 };

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The built app's address (served by the global setup). */
export const appUrl = (path = '/'): string => new URL(path, inject('appUrl')).toString();

/** Chromium from TAVI_CHROMIUM, else the first one on PATH (the global setup has checked there is one). */
export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error(NO_CHROMIUM_MESSAGE);
  return path;
}

export interface LaunchOptions {
  /** The stand-in the maker's server names resolve to. */
  standIn: StandInServer | string;
  /** A WAV file the fake microphone plays (in a loop). */
  fakeMicWav?: string;
  /** More made-up host names, each mapped to a loopback address (e.g. {"phone.tavi.test": "127.0.0.1"}). */
  hosts?: Record<string, string>;
  args?: string[];
}

function launchArgs(options: LaunchOptions): string[] {
  const target = new URL(
    typeof options.standIn === 'string' ? options.standIn : options.standIn.url,
  ).host;
  const args = [
    ...BASE_ARGS,
    `--host-resolver-rules=${[
      `MAP ${SERVER_HOST} ${target}`,
      `MAP ${MIRROR_HOST} ${target}`,
      ...Object.entries(options.hosts ?? {}).map(([name, to]) => `MAP ${name} ${to}`),
    ].join(', ')}`,
  ];
  if (options.fakeMicWav) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${resolve(options.fakeMicWav)}`,
    );
  }
  return [...args, ...(options.args ?? [])];
}

/** A headless Chromium whose maker's-server names point at the given stand-in. */
export function launchBrowser(options: LaunchOptions): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: launchArgs(options),
  });
}

export interface ProfileOptions extends LaunchOptions, ContextSetup {
  /** Chromium's default font size in CSS pixels (16 is 100 %). */
  defaultFontSize?: number;
}

/**
 * A browser with its own profile on disk: for what only a browser-wide setting gives (font size, fake microphone).
 * Closing the context closes the browser and removes the profile.
 */
export async function launchProfile(options: ProfileOptions): Promise<BrowserContext> {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-profile-'));
  if (options.defaultFontSize !== undefined) {
    mkdirSync(join(dir, 'Default'));
    writeFileSync(
      join(dir, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { default_font_size: options.defaultFontSize } } }),
    );
  }
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: launchArgs(options),
    ...contextOptions(options),
  });
  // Chromium may still be flushing the profile as it closes; a leftover temp folder is no failure.
  context.on(
    'close',
    () =>
      void rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }).catch(
        () => {},
      ),
  );
  await setUpContext(context, options);
  return context;
}

export interface ContextSetup {
  /** Browser language, e.g. "zh-TW" (navigator.language and Accept-Language). */
  locale?: string;
  /** Preferences stored before the app's first load. */
  prefs?: Prefs;
  viewport?: { width: number; height: number };
  /** Anything else Playwright takes for a context. */
  options?: BrowserContextOptions;
}

function contextOptions(setup: ContextSetup): BrowserContextOptions {
  return {
    viewport: setup.viewport ?? DEFAULT_VIEWPORT,
    ...(setup.locale ? { locale: setup.locale } : {}),
    ...setup.options,
  };
}

async function setUpContext(context: BrowserContext, setup: ContextSetup): Promise<void> {
  if (setup.prefs && Object.keys(setup.prefs).length > 0) await seedPrefs(context, setup.prefs);
}

/** A fresh context (its own storage, service workers and locale) in a shared browser. */
export async function newContext(
  browser: Browser,
  setup: ContextSetup = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(contextOptions(setup));
  await setUpContext(context, setup);
  return context;
}

let seedCount = 0;

/**
 * Stores preferences the way the app does ("tavi:" + key, {"t","v"}) before any script of the page runs.
 * Each call seeds once per profile, so later loads see what the app itself stored meanwhile.
 */
export async function seedPrefs(target: Page | BrowserContext, prefs: Prefs): Promise<void> {
  const entries = Object.entries(prefs).map(([key, value]) => [
    `tavi:${key}`,
    JSON.stringify(value),
  ]);
  const marker = `e2e-seeded:${process.pid}:${++seedCount}`;
  await target.addInitScript(
    ({ entries, marker }) => {
      try {
        if (window.top !== window || location.protocol !== 'http:') return;
        if (localStorage.getItem(marker) !== null) return;
        for (const [key, value] of entries) localStorage.setItem(key, value);
        localStorage.setItem(marker, '1');
      } catch {
        // Pages without storage (about:blank, opaque origins) are left alone.
      }
    },
    { entries, marker },
  );
}

/** Collects the page's console lines and uncaught errors, in order. */
export function watchConsole(page: Page, lines: ConsoleLine[] = []): ConsoleLine[] {
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: String(error) }));
  return lines;
}

/** Saves a full-page screenshot as test-results/<name>.png and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${name.replace(/[^\w.-]+/g, '_').slice(0, 150)}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** The page's background colour as 0xAARRGGBB (body's, else the root's), as the palettes write colours. */
export async function pageColour(page: Page, selector?: string): Promise<string> {
  const css = await page.evaluate((sel) => {
    const pick = (el: Element | null): string | undefined => {
      if (!el) return undefined;
      const colour = getComputedStyle(el).backgroundColor;
      return colour === 'rgba(0, 0, 0, 0)' || colour === 'transparent' ? undefined : colour;
    };
    if (sel) return pick(document.querySelector(sel)) ?? '';
    return pick(document.body) ?? pick(document.documentElement) ?? '';
  }, selector);
  return cssToArgb(css);
}

/** "rgb(243, 241, 237)" / "rgba(…, 0.5)" as "0xFFF3F1ED". */
export function cssToArgb(css: string): string {
  const match = /rgba?\(\s*(\d+)[,\s]+(\d+)[,\s]+(\d+)(?:[,\s/]+([\d.]+%?))?\s*\)/.exec(css);
  if (!match) return css;
  const alphaText = match[4];
  const alpha =
    alphaText === undefined
      ? 1
      : alphaText.endsWith('%')
        ? Number(alphaText.slice(0, -1)) / 100
        : Number(alphaText);
  const hex = (n: number): string => n.toString(16).padStart(2, '0').toUpperCase();
  return `0x${hex(Math.round(alpha * 255))}${hex(Number(match[1]))}${hex(Number(match[2]))}${hex(Number(match[3]))}`;
}

interface FileFixtures {
  /** This file's own stand-in server (in this process: read `requests()`, call `plan()` directly). */
  standIn: StandInServer;
  browser: Browser;
}

interface TestFixtures {
  /** How the test's context is made; change with test.override('setup', {...}). */
  setup: ContextSetup;
  context: BrowserContext;
  page: Page;
  /** Console lines and uncaught errors of `page`. */
  logs: ConsoleLine[];
}

/**
 * The browser-test `test`: `page` opens in a fresh context of this file's browser; a failing test leaves a
 * screenshot in test-results/.
 */
export const test = base.extend<FileFixtures & TestFixtures>({
  standIn: [
    // Vitest reads fixture needs from the destructuring pattern, so an empty one says "needs nothing".
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = createStandInServer();
      await server.listen();
      await use(server);
      await server.close();
    },
    { scope: 'file' },
  ],
  browser: [
    async ({ standIn }, use) => {
      const browser = await launchBrowser({ standIn });
      await use(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],
  setup: [{}, { scope: 'test' }],
  context: async ({ browser, setup }, use) => {
    const context = await newContext(browser, setup);
    await use(context);
    await context.close();
  },
  // eslint-disable-next-line no-empty-pattern
  logs: async ({}, use) => {
    await use([]);
  },
  page: async ({ context, logs, task }, use) => {
    const page = await context.newPage();
    watchConsole(page, logs);
    await use(page);
    if (task.result?.state === 'fail') {
      await saveScreenshot(
        page,
        `${task.file.name.replace(/^.*\//, '')}-${task.name}-failed`,
      ).catch(() => {});
    }
  },
});

export { expect } from 'vitest';
export { SERVER_HOST, MIRROR_HOST };
