// What tests do with a page in any engine, built on the page's few primitives.
import type { EnginePage } from './index';

export const byTestId = (id: string) => `[data-testid="${id}"]`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `read` until `ok` holds of its value; fails with the last value after `timeout` ms. */
export async function until<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  what: string,
  timeout = 10_000,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: T | undefined;
  let error: unknown;
  for (;;) {
    try {
      last = await read();
      error = null;
      if (ok(last)) return last;
    } catch (e) {
      error = e;
    }
    if (Date.now() > end) {
      throw new Error(
        `timed out after ${timeout} ms waiting for ${what}; last ${error ? String(error) : JSON.stringify(last)}`,
      );
    }
    await sleep(100);
  }
}

export type ElementState = 'visible' | 'attached' | 'detached';

/** How many elements match, and whether the first is visible. */
function probe(page: EnginePage, selector: string) {
  return page.evaluate((sel) => {
    const all = document.querySelectorAll(sel);
    const first = all[0] as HTMLElement | undefined;
    const box = first?.getBoundingClientRect();
    const style = first ? getComputedStyle(first) : null;
    return {
      count: all.length,
      visible:
        !!box &&
        box.width > 0 &&
        box.height > 0 &&
        style?.visibility !== 'hidden' &&
        style?.display !== 'none',
    };
  }, selector);
}

export async function waitFor(
  page: EnginePage,
  selector: string,
  state: ElementState = 'visible',
  timeout = 10_000,
): Promise<void> {
  await until(
    () => probe(page, selector),
    (p) => (state === 'detached' ? p.count === 0 : state === 'attached' ? p.count > 0 : p.visible),
    `${selector} ${state}`,
    timeout,
  );
}

export async function count(page: EnginePage, selector: string): Promise<number> {
  return (await probe(page, selector)).count;
}

export async function isVisible(page: EnginePage, selector: string): Promise<boolean> {
  return (await probe(page, selector)).visible;
}

/** The first match's innerText (without the line end WebKit adds to a block); fails when nothing matches. */
export function text(page: EnginePage, selector: string): Promise<string> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement | null;
    if (!el) throw new Error(`no ${sel}`);
    return el.innerText.replace(/\n+$/, '');
  }, selector);
}

export function attr(page: EnginePage, selector: string, name: string): Promise<string | null> {
  return page.evaluate(([sel, n]) => document.querySelector(sel)?.getAttribute(n) ?? null, [
    selector,
    name,
  ] as const);
}

/** Waits until the element is visible, then clicks it. */
export async function tap(page: EnginePage, selector: string, timeout = 10_000): Promise<void> {
  await waitFor(page, selector, 'visible', timeout);
  await page.click(selector);
}

/** A click dispatched by script, for a control a test must reach whatever covers it. */
export function scriptClick(page: EnginePage, selector: string): Promise<void> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement | null;
    if (!el) throw new Error(`no ${sel}`);
    el.click();
  }, selector);
}
