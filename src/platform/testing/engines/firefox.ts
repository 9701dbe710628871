// Firefox (Debian's firefox-esr) over WebDriver BiDi with puppeteer-core: a fresh browser and
// profile per page (preferences such as the language are the profile's), fake media devices, and
// a private sound server to play into (Firefox starts no Web Audio without an output device).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findOnPath, type EngineBrowser, type EnginePage, type EnginePageOptions } from './index';
import { startSoundServer, type SoundServer } from './pulse';

/** Prefs for a test profile: fake media, no prompts, and nothing but loopback on the network. */
function prefs(options: EnginePageOptions): Record<string, unknown> {
  // One locale feeds both the languages offered to pages and the browser's own, so the two cannot
  // disagree.
  const locale = options.locale ?? 'en-US';
  return {
    'media.navigator.streams.fake': true,
    'media.navigator.permission.disabled': true,
    'permissions.default.microphone': 1,
    'media.autoplay.default': 0,
    'media.autoplay.blocking_policy': 0,
    'intl.accept_languages': locale,
    'intl.locale.requested': locale,
    'dom.screenwakelock.enabled': true,
    'network.proxy.type': 1,
    'network.proxy.http': '127.0.0.1',
    'network.proxy.http_port': 9,
    'network.proxy.ssl': '127.0.0.1',
    'network.proxy.ssl_port': 9,
    'network.proxy.no_proxies_on': '127.0.0.1,localhost',
    'network.proxy.allow_hijacking_localhost': false,
  };
}

/**
 * Owns a whole browser process and its profile folder, not just a tab, so close() has to end both.
 */
class FirefoxPage implements EnginePage {
  readonly engine = 'firefox';
  readonly console: string[] = [];

  constructor(
    private readonly browser: Browser,
    private page: Page,
    private readonly profile: string,
  ) {
    // Listening starts before the page is handed out, so messages from the first goto() are
    // captured too.
    this.watch(page);
  }

  private watch(page: Page): void {
    page.on('console', (m) => this.console.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => this.console.push(`[pageerror] ${String(e)}`));
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    // The engine's own typing unwraps handles; these functions take and give plain JSON.
    const run = this.page.evaluate.bind(this.page) as (f: unknown, a: unknown) => Promise<unknown>;
    return run(fn, arg) as Promise<R>;
  }

  async click(selector: string): Promise<void> {
    await this.page.click(selector);
  }

  /**
   * The key goes to whatever has focus, so the element must be focused first.
   */
  async press(selector: string, key: 'ArrowRight' | 'ArrowLeft' | 'Enter'): Promise<void> {
    await this.page.focus(selector);
    await this.page.keyboard.press(key);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png`, fullPage: true });
  }

  /**
   * Leaving for about:blank unloads the app, so the second goto() is a full load even when the
   * address is unchanged. Page and profile stay the same, which keeps the storage. The clock is
   * not fixed here, hence always false.
   */
  async reopen(url: string): Promise<boolean> {
    await this.page.goto('about:blank');
    await this.page.goto(url);
    return false;
  }

  async close(): Promise<void> {
    // A browser that fails to close must not stop the profile's removal. The order matters: a
    // running Firefox still writes to that folder.
    await this.browser.close().catch(() => {});
    rmSync(this.profile, { recursive: true, force: true });
  }
}

export function firefoxEngine(): EngineBrowser {
  const executablePath = findOnPath(['firefox-esr', 'firefox']);
  if (!executablePath) throw new Error('no firefox-esr: apt-get install firefox-esr');
  // Holds the promise rather than the server, so newPage() calls that overlap share a single
  // start. It stays null until the first page is asked for.
  let sound: Promise<SoundServer> | null = null;
  return {
    engine: 'firefox',
    async newPage(options = {}) {
      sound ??= startSoundServer();
      const { env } = await sound;
      const profile = mkdtempSync(join(tmpdir(), 'tavi-firefox-'));
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath,
        env: { ...process.env, ...env },
        headless: true,
        userDataDir: profile,
        extraPrefsFirefox: prefs(options),
        defaultViewport: options.viewport ?? { width: 390, height: 844 },
      });
      // Firefox may already have a page open after launch; that one is used, and a new one is made
      // only if the list is empty.
      const [first] = await browser.pages();
      const page = first ?? (await browser.newPage());
      return new FirefoxPage(browser, page, profile);
    },
    // Stops only the shared sound server; each page closes its own browser.
    async close() {
      const started = sound;
      // Cleared before waiting, so a later newPage() starts a new server instead of using the one
      // being stopped.
      sound = null;
      // With no page ever opened there is nothing to stop, and a start that failed becomes null
      // here, so its error is not raised a second time.
      await (await started?.catch(() => null))?.stop();
    },
  };
}
