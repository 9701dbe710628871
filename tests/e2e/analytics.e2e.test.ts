import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { appUrl, expect, test, type Prefs } from './fixtures';
import { fakeLanguages, ONBOARDED, switchLanguages } from './home';

// Usage analytics in a real browser: lifecycle, the alive marker after a crash, taps and screens.

const HOME = '[data-testid="page-home"]';
/** A named page the home opens (the counts editor). */
const COUNTS = '[data-route="tavi_flow_counts"]';
const livePage = (page: Page) => page.locator('.tavi-page[aria-hidden="false"]');

const CONSENTED: Prefs = {
  ...ONBOARDED,
  app_language: { t: 'string', v: 'en' },
};

interface Ev {
  e: string;
  sid: string;
  p?: Record<string, unknown>;
}

/** Headless Chromium never hides a page: tell the page it was hidden or shown, as a tab switch does. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.hasFocus = () => v;
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** A file of the app's private storage, or null. */
async function readOpfs(page: Page, path: string[]): Promise<string | null> {
  return page.evaluate(async (segments) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
      const file = await dir.getFileHandle(segments[segments.length - 1]);
      return await (await file.getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

async function events(page: Page): Promise<Ev[]> {
  const text = await readOpfs(page, ['support', 'tavi_analytics', 'current.jsonl']);
  return (text ?? '')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Ev);
}

/** Waits until the written events include one named `name` (hiding the page writes them). */
async function eventsUntil(page: Page, name: string): Promise<Ev[]> {
  await expect.poll(async () => (await events(page)).some((e) => e.e === name)).toBe(true);
  return events(page);
}

async function appLog(page: Page): Promise<string> {
  const day = await page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
  return (await readOpfs(page, ['documents', 'logs', `dresko_${day}.log`])) ?? '';
}

const alive = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('tavi:tavi_analytics_alive');
    return raw === null ? null : (JSON.parse(raw) as { v: string }).v;
  });

async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await livePage(page).locator(HOME).waitFor();
  // Analytics is loaded and the opening recorded once the marker names the home screen.
  await expect.poll(() => alive(page)).toMatch(/^[0-9a-f]{8}\|home\/home\|\d+$/);
}

describe('lifecycle', () => {
  test.override({ setup: { prefs: CONSENTED } });

  test('hiding writes the checkpoints, sends app_bg and clears the marker; showing uploads and sends app_fg', async ({
    page,
    standIn,
  }) => {
    standIn.reset();
    // The app's real batches must pass the checks the maker's server makes.
    standIn.config.checkAnalytics = true;
    await openHome(page);
    // Frames stop once hidden: let the first frame (and its launch time) happen before hiding.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    await setVisible(page, false);
    const all = await eventsUntil(page, 'app_bg');
    // The first frame gives the launch time, at a moment of its own.
    const launch = all.filter((e) => e.e === 'launch_time');
    expect(launch).toHaveLength(1);
    expect(Number.isInteger(launch[0].p?.ms)).toBe(true);
    const written = all.filter((e) => e.e !== 'launch_time');
    // The home registers the day's user properties once it has loaded.
    expect(written.map((e) => e.e)).toEqual([
      'app_open',
      'screen',
      'user_props',
      'screen_time',
      'app_bg',
    ]);
    expect(written[3].p).toMatchObject({ name: 'home/home', why: 'bg' });
    expect(Object.keys(written[4].p ?? {})).toEqual(['fg_s']);
    expect(await alive(page)).toBeNull();
    await expect
      .poll(() => appLog(page))
      .toMatch(
        /\[checkpoint\] lifecycle_inactive\n.*\[checkpoint\] lifecycle_hidden\n.*\[checkpoint\] lifecycle_paused\n/,
      );

    await setVisible(page, true);
    await expect
      .poll(() => appLog(page))
      .toMatch(
        /\[checkpoint\] lifecycle_hidden\n.*\[checkpoint\] lifecycle_inactive\n.*\[checkpoint\] lifecycle_resumed\n/,
      );
    expect(await alive(page)).toMatch(/\|home\/home\|/);
    // The resume's analytics upload takes the day's events to the server.
    await expect
      .poll(() => standIn.analytics.received.length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    const sent = standIn.analytics.received
      .flatMap((b) => b.events as Ev[])
      .map((e) => e.e)
      .filter((e) => e !== 'launch_time');
    // The upload is asked for before app_fg is recorded, and takes it along.
    expect(sent).toEqual(['app_open', 'screen', 'user_props', 'screen_time', 'app_bg', 'app_fg']);
    await expect.poll(() => appLog(page)).toMatch(/\[checkpoint\] analytics sent events=\d+/);
    // A new screen record began at the resume; the next hide ends it.
    await setVisible(page, false);
    const after = await eventsUntil(page, 'app_bg');
    expect(after.map((e) => e.e)).toEqual(['screen_time', 'app_bg']);
  });

  test('after a crash of a visible page the next load reports the old run', async ({
    context,
    page,
  }) => {
    await openHome(page);
    const marker = (await alive(page))!;
    const oldSid = marker.split('|')[0];
    const crashed = page.waitForEvent('crash');
    const cdp = await context.newCDPSession(page);
    void cdp.send('Page.crash').catch(() => {});
    await crashed;

    // A crashed page cannot be closed; the context goes with the test.
    const next = await context.newPage();
    await openHome(next);
    expect((await alive(next))!.split('|')[0]).not.toBe(oldSid);
    await setVisible(next, false);
    const written = await eventsUntil(next, 'app_bg');
    const opened = written.filter((e) => e.e === 'app_open' || e.e === 'abnormal_exit');
    // The crashed run's own events were still in memory; the marker outlived it.
    expect(opened.map((e) => e.e)).toEqual(['app_open', 'abnormal_exit']);
    const exit = opened[1];
    expect(exit.p).toMatchObject({ prev_sid: oldSid, s: 'home/home' });
    expect(typeof exit.p?.ago_s).toBe('number');
    expect(exit.sid).not.toBe(oldSid);
  });
});

const WARMUP_LABEL = 'Daily warm-up about 4 min';

describe('taps and screens', () => {
  test.override({ setup: { prefs: CONSENTED } });

  test('a labelled button gives tap, three fast taps one rage_tap, empty space a dead tap', async ({
    page,
  }) => {
    await openHome(page);
    // The shown goal: tapping it changes nothing, however often.
    const warmup = page.getByTestId('tavi-flow-goal-warmup');
    await warmup.click();
    await page.mouse.click(200, 100);
    await warmup.click({ clickCount: 1, delay: 10 });
    await warmup.click({ delay: 10 });
    await setVisible(page, false);
    const taps = (await eventsUntil(page, 'app_bg')).filter(
      (e) => e.e === 'tap' || e.e === 'rage_tap',
    );
    expect(taps.map((e) => e.e)).toEqual(['tap', 'tap', 'tap', 'tap', 'rage_tap']);
    expect(taps[0].p).toMatchObject({ s: 'home/home', l: WARMUP_LABEL });
    expect(Object.keys(taps[0].p ?? {})).toEqual(['s', 'l', 'x', 'y']);
    expect(taps[1].p).toEqual({ s: 'home/home', l: null, x: 0.51, y: 0.11, dead: true });
    expect(taps[4].p).toEqual({ s: 'home/home', l: WARMUP_LABEL, n: 3 });
  });

  test('text fields, icon glyphs and long labels name their taps', async ({ page }) => {
    await openHome(page);
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;left:0;top:0;z-index:99;background:#fff';
      box.innerHTML =
        '<input data-id="field" value="typed words">' +
        '<button data-id="icon"><span>\uE001</span>  Go\n home </button>' +
        '<div role="button" data-id="long"><b>A label that is far longer</b> than forty characters</div>' +
        '<div data-id="link" style="cursor:pointer"><span>Open</span> it</div>';
      document.body.append(box);
    });
    for (const id of ['field', 'icon', 'long', 'link']) {
      await page.locator(`[data-id="${id}"]`).click();
      await page.waitForTimeout(1100); // no rage taps
    }
    await setVisible(page, false);
    const labels = (await eventsUntil(page, 'app_bg'))
      .filter((e) => e.e === 'tap')
      .map((e) => e.p?.l);
    expect(labels).toEqual([
      'text_field',
      'Go home',
      'A label that is far longer than forty ch',
      'Open it',
    ]);
  });

  describe('following the phone language', () => {
    test.override({ setup: { prefs: ONBOARDED } });

    test('pushing and popping a named page, also after a language change', async ({ page }) => {
      await fakeLanguages(page, ['en-US']);
      await openHome(page);
      const visit = async () => {
        await page.getByTestId('tavi-flow-customize').click();
        await page.locator(`.tavi-page[aria-hidden="false"]${COUNTS}`).waitFor();
        await page.goBack();
        await livePage(page).locator(HOME).waitFor();
      };
      await visit();
      await switchLanguages(page, ['zh-CN']);
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('zh');
      await visit();
      await setVisible(page, false);
      const screens = (await eventsUntil(page, 'app_bg'))
        .filter((e) => e.e === 'screen' || e.e === 'screen_time')
        .map((e) => `${e.e} ${String(e.p?.name)} ${String(e.p?.why ?? '')}`.trim());
      expect(screens).toEqual([
        'screen /',
        'screen tavi_flow_counts',
        'screen_time home/home cover',
        'screen_time tavi_flow_counts leave',
        'screen tavi_flow_counts',
        'screen_time home/home cover',
        'screen_time tavi_flow_counts leave',
        'screen_time home/home bg',
      ]);
    });
  });
});

describe('without consent', () => {
  test.override({
    setup: { prefs: { ...ONBOARDED, legal_consent_accepted_v5: { t: 'bool', v: false } } },
  });

  test('nothing is recorded', async ({ page }) => {
    await page.goto(appUrl('/'));
    await livePage(page).locator(HOME).waitFor();
    // The consent gate is up: a tap lands on its barrier.
    await page.getByTestId('tavi-flow-consent-dialog-barrier').click({ position: { x: 5, y: 5 } });
    await setVisible(page, false);
    await page.waitForTimeout(300);
    expect(await events(page)).toEqual([]);
    expect(await alive(page)).toBeNull();
  });
});
