// Chromium through playwright-core: a context per page, so each page has its own storage.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { EngineBrowser, EnginePage, EnginePageOptions } from './index';

export type ContextFactory = (options: EnginePageOptions) => Promise<BrowserContext>;

class PlaywrightPage implements EnginePage {
  readonly engine = 'chromium';
  readonly console: string[] = [];

  constructor(
    private readonly context: BrowserContext,
    private page: Page,
  ) {
    this.watch(page);
  }

  /** The Playwright page (Chromium-only checks may use it). */
  get raw(): Page {
    return this.page;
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
    await this.page.locator(selector).first().click();
  }

  async press(selector: string, key: string): Promise<void> {
    const el = this.page.locator(selector).first();
    await el.focus();
    await el.press(key);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path, fullPage: true });
  }

  async reopen(url: string, at?: Date): Promise<boolean> {
    await this.page.close();
    this.page = await this.context.newPage();
    this.watch(this.page);
    if (at) await this.page.clock.setFixedTime(at);
    await this.page.goto(url);
    return at !== undefined;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/** Chromium pages from a Playwright browser, each in a context the factory makes. */
export function playwrightEngine(browser: Browser, newContext: ContextFactory): EngineBrowser {
  return {
    engine: 'chromium',
    async newPage(options = {}) {
      const context = await newContext(options);
      await context.grantPermissions(['microphone']).catch(() => {});
      return new PlaywrightPage(context, await context.newPage());
    },
    close: () => browser.close(),
  };
}
