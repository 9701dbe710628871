import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, type ExpectStatic } from 'vitest';
import { ENDPOINTS } from '../../server/stand-in';
import { appUrl, newContext, RESULTS_DIR, test, watchConsole, type Prefs } from './fixtures';
import { ONBOARDED, waitForToday } from './home';
import { checkScreen, type SweepFinding } from './sweep-check';

// Every screen and sheet of the app at four phone sizes, in English and Chinese: each one is
// checked (nothing past the sides, no cut button text, no squeezed card, every scroll area reaches
// its end) and kept as a screenshot in test-results/sweep/. The first run is walked once per size
// and language; the home, the round and the support screens start from seeded preferences.

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;
const LANGS = ['en', 'zh'] as const;
type Lang = (typeof LANGS)[number];
const SWEEP_DIR = join(RESULTS_DIR, 'sweep');

const byTest = (page: Page, id: string) => page.getByTestId(id).first();

function prefs(lang: Lang, more: Prefs = {}): Prefs {
  return {
    app_language: { t: 'string', v: lang },
    tavi_mixer_on: { t: 'bool', v: false },
    ...more,
  };
}

const HOME_PREFS: Prefs = {
  ...ONBOARDED,
  firstrun_v18_tavi_flow_gear: { t: 'int', v: 5 },
  firstrun_v18_tavi_flow_advice: {
    t: 'string',
    v: JSON.stringify({ feel: 'tighter', fromCell: 6, cell: 5, atMs: Date.now() - 3_600_000 }),
  },
};

/** One size and language: the screens seen so far and what the checks found on them. */
class Sweep {
  readonly findings: string[] = [];
  readonly seen: string[] = [];
  constructor(
    readonly lang: Lang,
    readonly size: { width: number; height: number },
  ) {}

  get tag(): string {
    return `${this.size.width}x${this.size.height}-${this.lang}`;
  }

  /** Lets the screen settle (page slides, fades, fonts), checks it and keeps its picture. */
  async screen(page: Page, name: string): Promise<void> {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(450);
    const found: SweepFinding[] = await checkScreen(page);
    for (const f of found) this.findings.push(`${this.tag} ${name}: ${f.kind} ${f.what}`);
    this.seen.push(name);
    mkdirSync(SWEEP_DIR, { recursive: true });
    await page.screenshot({ path: join(SWEEP_DIR, `${this.tag}-${name}.png`) });
  }
}

async function openPage(
  context: BrowserContext,
  manifest: 'offline' | 'held',
): Promise<{ page: Page; release: () => void }> {
  const page = await context.newPage();
  watchConsole(page);
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**${ENDPOINTS.releaseManifest}*`, async (route) => {
    if (manifest === 'offline') return route.abort();
    await held;
    await route.continue();
  });
  return { page, release };
}

/** The consent page, welcome (with and without the microphone card), voice and the guide. */
async function sweepFirstRun(sweep: Sweep, page: Page): Promise<void> {
  // The consent page the platform may name as a route, before anything is agreed.
  await page.goto(appUrl('/legal-consent'));
  await byTest(page, 'page-consent').waitFor();
  await sweep.screen(page, 'legal-consent');
  await page.goto(appUrl('/'));
  await byTest(page, 'tavi-flow-welcome').waitFor();
  await sweep.screen(page, 'welcome');
  await byTest(page, 'tavi_flow_consent_box').click();
  await byTest(page, 'tavi-flow-welcome-continue').click();
  const later = byTest(page, 'tavi-flow-mic-later');
  await later.waitFor();
  await sweep.screen(page, 'welcome-mic-card');
  await later.click();
  await byTest(page, 'tavi-flow-voice').waitFor();
  await sweep.screen(page, 'voice');
  await byTest(page, 'tavi-flow-voice-female').click();
  await byTest(page, 'tavi-flow-voice-cta').click();
  await byTest(page, 'tavi-flow-prepare-stage').waitFor();
  await sweep.screen(page, 'guide');
  await byTest(page, 'tavi-flow-prepare-skip').click();
  await waitForToday(page);
}

/** The guide opened from Profile, skipped to step 3, then played to the end of step 3. */
async function sweepGuideEnd(sweep: Sweep, page: Page): Promise<void> {
  await byTest(page, 'tavi-flow-profile-guide').click();
  await byTest(page, 'tavi-flow-prepare-stage').waitFor();
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLElement>('[data-testid=tavi-flow-prepare-state]')?.dataset
        .ready === 'true',
  );
  // Skip shows step 3 paused; back to step 2, paused there, and Next plays step 3 to its end.
  await byTest(page, 'tavi-flow-prepare-skip').click();
  await byTest(page, 'tavi-flow-prepare-restart').waitFor();
  await sweep.screen(page, 'guide-skipped');
  await byTest(page, 'tavi-flow-prepare-prev').click();
  await byTest(page, 'tavi-flow-prepare-resume').waitFor({ state: 'detached' });
  await byTest(page, 'tavi-flow-prepare-play').click();
  await byTest(page, 'tavi-flow-prepare-next').click();
  await byTest(page, 'tavi-flow-prepare-replay-step').waitFor({ timeout: 15_000 });
  await sweep.screen(page, 'guide-end');
  await page.goBack();
  await page.getByTestId('tavi-flow-prepare-stage').waitFor({ state: 'detached' });
}

/** Today with the update banner, the update sheet, Today, the week sheet and the counts editor. */
async function sweepToday(sweep: Sweep, page: Page, releaseManifest: () => void): Promise<void> {
  await page.goto(appUrl('/'));
  await waitForToday(page);
  // The update check answers while the week sheet covers Today: no sheet of its own, the banner.
  await byTest(page, 'tavi-flow-week-pill').click();
  await byTest(page, 'tavi-week-sheet').waitFor();
  releaseManifest();
  await page.getByTestId('update-banner').waitFor({ state: 'attached', timeout: 15_000 });
  await sweep.screen(page, 'week-sheet');
  await page.keyboard.press('Escape');
  await page.getByTestId('tavi-week-sheet').waitFor({ state: 'detached' });
  await sweep.screen(page, 'today-banner');
  await byTest(page, 'update-banner-open').click();
  await byTest(page, 'update-sheet').waitFor();
  await sweep.screen(page, 'update-sheet');
  await byTest(page, 'update-sheet-secondary').click();
  await page.getByTestId('update-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('update-banner').waitFor({ state: 'detached' });
  await sweep.screen(page, 'today');
  await byTest(page, 'tavi-flow-customize').click();
  await byTest(page, 'tavi-flow-counts').waitFor();
  await sweep.screen(page, 'counts');
  await byTest(page, 'tavi-flow-counts-cancel').click();
  await page.getByTestId('tavi-flow-counts').waitFor({ state: 'detached' });
}

/** Profile, the contact pages, feedback, settings, diagnostics and the log export. */
async function sweepProfile(sweep: Sweep, page: Page): Promise<void> {
  await byTest(page, 'tavi-nav-item-1').click();
  await byTest(page, 'tavi-flow-profile').waitFor();
  await sweep.screen(page, 'profile');
  await sweepGuideEnd(sweep, page);
  const visit = async (open: string, pageId: string, name: string) => {
    await byTest(page, open).scrollIntoViewIfNeeded();
    await byTest(page, open).click();
    await byTest(page, pageId).waitFor();
    await sweep.screen(page, name);
  };
  const back = async (pageId: string) => {
    await page.goBack();
    await page.getByTestId(pageId).waitFor({ state: 'detached' });
  };
  await visit('tavi-contact-group', 'page-contact-qr', 'qr-group');
  await back('page-contact-qr');
  await visit('tavi-contact-support', 'page-service-qr', 'qr-service');
  await back('page-service-qr');
  await visit('tavi-contact-report', 'page-feedback', 'feedback');
  await back('page-feedback');
  await visit('tavi-flow-profile-settings', 'page-settings', 'settings');
  await visit('settings-diag', 'page-diag', 'diagnostics');
  await back('page-diag');
  await visit('settings-log-export', 'page-log-export', 'log-export');
  await back('page-log-export');
}

/** The round: its prepare screen, each item with the pause sheet and end dialog, the result. */
async function sweepRound(sweep: Sweep, page: Page, expect: ExpectStatic): Promise<void> {
  await page.goto(appUrl('/'));
  await waitForToday(page);
  await byTest(page, 'tavi-flow-start').click();
  await byTest(page, 'tavi-flow-prepare-stage').waitFor();
  await sweep.screen(page, 'prepare');
  await byTest(page, 'tavi-flow-prepare-skip').click();
  await byTest(page, 'tavi-flow-session').waitFor({ timeout: 10_000 });
  const item = () => byTest(page, 'tavi-flow-stepper').getAttribute('aria-label');
  for (const [i, name] of ['longTone', 'glide', 'scale'].entries()) {
    await expect.poll(item, { timeout: 10_000 }).toMatch(new RegExp(`(Item |第 )${i + 1}\\b`));
    await sweep.screen(page, `session-${name}`);
    if (name === 'longTone') {
      await byTest(page, 'tavi-key-pause').click();
      await byTest(page, 'tavi-pause-sheet').waitFor();
      await sweep.screen(page, 'session-pause-sheet');
      await byTest(page, 'tavi-pause-resume').click();
      await page.getByTestId('tavi-pause-sheet').waitFor({ state: 'detached' });
      await byTest(page, 'tavi-flow-top-leading').click();
      await byTest(page, 'tavi-end-dialog').waitFor();
      await sweep.screen(page, 'session-end-dialog');
      await byTest(page, 'tavi-end-keep').click();
      await page.getByTestId('tavi-end-dialog').waitFor({ state: 'detached' });
    }
    await byTest(page, 'tavi-key-next').click();
  }
  await byTest(page, 'tavi-flow-result').waitFor({ timeout: 15_000 });
  await sweep.screen(page, 'result');
  await byTest(page, 'tavi-flow-result-feel-tighter').click();
  await byTest(page, 'tavi-flow-result-advice').waitFor();
  await sweep.screen(page, 'result-choice');
}

describe.concurrent('every screen at every phone size, in both languages', () => {
  beforeAll(() => {
    mkdirSync(SWEEP_DIR, { recursive: true });
  });

  for (const size of SIZES) {
    for (const lang of LANGS) {
      test(
        `${size.width}x${size.height} ${lang}`,
        { timeout: 180_000 },
        async ({ browser, standIn, expect }) => {
          standIn.releases.setUp({
            packages: [{ name: 'tavi-9.9.0.apk', size: 64 * 1024, seed: 3 }],
            manifest: {
              version: '9.9.0',
              build: 990,
              package: 'tavi-9.9.0.apk',
              notes: 'Steadier.',
            },
            modes: [],
          });
          const sweep = new Sweep(lang, size);
          const contexts: BrowserContext[] = [];
          const context = async (p: Prefs) => {
            const c = await newContext(browser, { viewport: size, prefs: p });
            contexts.push(c);
            return c;
          };
          try {
            const first = await openPage(await context(prefs(lang)), 'offline');
            await sweepFirstRun(sweep, first.page);

            const home = await openPage(await context(prefs(lang, HOME_PREFS)), 'held');
            await sweepToday(sweep, home.page, home.release);
            await sweepProfile(sweep, home.page);

            const round = await openPage(await context(prefs(lang, HOME_PREFS)), 'offline');
            await sweepRound(sweep, round.page, expect);
          } finally {
            await Promise.all(contexts.map((c) => c.close()));
          }
          expect(sweep.findings).toEqual([]);
          expect(sweep.seen).toHaveLength(27);
        },
      );
    }
  }
});
