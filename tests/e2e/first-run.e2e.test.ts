/*
 * Takes a new user through the onboarding pages and checks the outcome in three places: the
 * visible page, the preferences in localStorage and the events in the analytics file. Tests that
 * depend on microphone behaviour launch their own browser, because Chromium's fake-capture
 * switches are fixed at launch; the others use the page fixture with preferences seeded for their
 * describe block. Those seeds pick the entry point: nothing stored gives the welcome page, the
 * older flag the voice page, and a finished flow without consent the consent dialog. Events are
 * read last in a test, since reading them makes the page believe it is hidden.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { readAppLog } from './app-log';
import {
  appUrl,
  expect,
  launchBrowser,
  newContext,
  saveScreenshot,
  test,
  type Prefs,
} from './fixtures';

// The first run in Chromium: welcome, consent, the microphone, the voice page and the guide, then
// home; the voice-only flow; back on each step; the consent gate.

const live = (page: Page) => page.locator('.tavi-page[aria-hidden="false"]');
/**
 * Sets just the language, so the app still starts at the welcome page. CONSENTED adds the stored
 * consent for tests in which the consent gate would be in the way.
 */
const EN: Prefs = { app_language: { t: 'string', v: 'en' } };
const CONSENTED: Prefs = { ...EN, legal_consent_accepted_v5: { t: 'bool', v: true } };

/**
 * One line of the analytics file: the event name and its optional parameters. Their values are
 * unknown, so the tests turn them into strings before comparing.
 */
interface Ev {
  e: string;
  p?: Record<string, unknown>;
}

/** Hides the page (which writes the buffered events) and reads them. */
async function eventsAfterHide(page: Page): Promise<Ev[]> {
  // Own properties on the document shadow the browser's getters, and the event makes the app
  // notice. Nothing restores them, so the page counts as hidden from here on.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Reads the file from the origin private file system. A missing directory or file throws and
  // becomes an empty string, so the poll below tries again instead of failing.
  const read = () =>
    page.evaluate(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const dir = await (
          await root.getDirectoryHandle('support')
        ).getDirectoryHandle('tavi_analytics');
        return await (await (await dir.getFileHandle('current.jsonl')).getFile()).text();
      } catch {
        return '';
      }
    });
  // The write finishes some time after the event. Once "app_bg" is in the file, the events
  // buffered before it can be read as well.
  await expect.poll(async () => (await read()).includes('"app_bg"')).toBe(true);
  // The line feed at the end leaves an empty last piece, on which JSON.parse would throw.
  return (await read())
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Ev);
}

/**
 * Preferences lie under a "tavi:" prefix as JSON with the value in v: a stored
 * {"t":"bool","v":true} gives true. Null means the key was never written, which the tests
 * distinguish from a stored false.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`tavi:${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

describe('first run', () => {
  let fakeMic: Browser;
  beforeAll(async () => {
    // The first switch replaces the microphone with a synthetic one, the second answers the
    // permission prompt without showing it.
    fakeMic = await launchBrowser({
      standIn: 'http://127.0.0.1:9',
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
  });
  afterAll(async () => {
    await fakeMic.close();
  });

  test('walks welcome, voice and the guide to home with the events in order', async () => {
    // A fresh context has empty storage. With no language stored the app follows the locale, hence
    // English text while the language button says "System".
    const context = await newContext(fakeMic, { locale: 'en-US' });
    try {
      await context.grantPermissions(['microphone']);
      const page = await context.newPage();
      await page.goto(appUrl('/'));
      const welcome = page.getByTestId('tavi-flow-welcome');
      await welcome.waitFor();
      expect(await welcome.innerText()).toContain(
        'Mechanical vocal whistle, Pitch & breath training',
      );
      expect(await page.getByTestId('tavi-flow-language').innerText()).toBe('System');
      expect(await page.getByTestId('tavi_flow_consent_box').getAttribute('aria-checked')).toBe(
        'false',
      );
      await saveScreenshot(page, 'first-run-welcome-en');

      // Continue looks disabled; a tap says why and stores nothing.
      await page.getByTestId('tavi-flow-welcome-continue').click({ force: true });
      await expect
        .poll(() => page.getByTestId('tavi-notice-entry').innerText())
        .toContain('Please agree to the Privacy Policy and Terms of Use first');
      expect(await pref(page, 'legal_consent_accepted_v5')).toBeNull();

      await page.getByTestId('tavi_flow_consent_box').click();
      await page.getByTestId('tavi-flow-welcome-continue').click();
      await page.getByTestId('tavi-flow-voice').waitFor();
      expect(await pref(page, 'legal_consent_accepted_v5')).toBe(true);
      const voice = page.getByTestId('tavi-flow-voice');
      expect(await voice.innerText()).toContain('Getting started 1 / 2');
      expect(await page.getByTestId('tavi-flow-voice-cta').getAttribute('aria-disabled')).toBe(
        'true',
      );
      await page.getByTestId('tavi-flow-voice-female').click();
      expect(await page.getByTestId('tavi-flow-voice-female').innerText()).toContain('Selected');
      await saveScreenshot(page, 'first-run-voice-en');
      await page.getByTestId('tavi-flow-voice-cta').click();
      // Read straight after the click with no polling, so the choice has to be stored by the time
      // the click returns.
      expect(await pref(page, 'firstrun_v18_tavi_flow_voice')).toBe('female');

      // Back from the guide shows the voice page with the stored profile chosen.
      await page.getByTestId('tavi-flow-prepare-skip').waitFor();
      expect(await page.getByTestId('tavi-flow-prepare').innerText()).toContain(
        'Getting started 2 / 2',
      );
      await saveScreenshot(page, 'first-run-guide-en');
      // This detour is why the voice and guide steps each appear twice in the events checked at
      // the end.
      await page.goBack();
      await page.getByTestId('tavi-flow-voice').waitFor();
      expect(await page.getByTestId('tavi-flow-voice-female').getAttribute('aria-pressed')).toBe(
        'true',
      );
      // The restored choice is enough to go on; no card has to be tapped again.
      await page.getByTestId('tavi-flow-voice-cta').click();
      // Skip hands over as the guide's own start does.
      await page.getByTestId('tavi-flow-prepare-skip').click();

      await expect.poll(() => live(page).getAttribute('data-route')).toBe('/');
      expect(await pref(page, 'firstrun_v18_tavi_flow_onboarded')).toBe(true);
      // Set on this path because the guide was passed through; the voice-only flow further down
      // leaves the key unwritten.
      expect(await pref(page, 'firstrun_v18_tavi_flow_skip_first_round_guides')).toBe(true);
      await expect
        .poll(async () => (await readAppLog(page)).join('\n'))
        .toContain('[checkpoint] tavi_flow_onboarded voiceOnly=false');

      // Shortens each event to its name and one parameter. {step: "voice"} gives "onboard_step
      // voice", and {voice_only: false} gives "onboard_done false", since ?? keeps a false that ||
      // would drop. With neither parameter, trim removes the trailing space.
      const flow = (await eventsAfterHide(page))
        .filter((e) => ['onboard_step', 'onboard_done', 'consent_accept'].includes(e.e))
        .map((e) => `${e.e} ${String(e.p?.step ?? e.p?.voice_only ?? '')}`.trim());
      // The first "welcome" came before consent, so analytics dropped it.
      expect(flow).toEqual([
        'consent_accept',
        'onboard_step voice',
        'onboard_step resistance',
        'onboard_step voice',
        'onboard_step resistance',
        'onboard_done false',
      ]);
    } finally {
      // Closes just the context; the browser belongs to the describe block and is closed in
      // afterAll.
      await context.close();
    }
  });

  test('welcome: a denial shows the card, Later goes on', async () => {
    // Without the switch that answers the prompt, the microphone isn't granted by itself as it is
    // in the walk above.
    const b = await launchBrowser({
      standIn: 'http://127.0.0.1:9',
      args: ['--use-fake-device-for-media-stream'],
    });
    try {
      const context = await newContext(b, { prefs: EN });
      const page = await context.newPage();
      // A dismissed question: the browser refuses, but may ask again (headless refuses for good).
      await page.addInitScript(() => {
        // Both overrides are needed: the rejection alone could also be a permanent refusal, and
        // the "prompt" state is what says the browser may ask again. The init script has to be
        // added before goto, so that it runs ahead of the app's code.
        navigator.permissions.query = async () => ({ state: 'prompt' }) as PermissionStatus;
        navigator.mediaDevices.getUserMedia = async () => {
          throw new DOMException('Permission dismissed', 'NotAllowedError');
        };
      });
      await page.goto(appUrl('/'));
      await page.getByTestId('tavi-flow-welcome').waitFor();
      await page.getByTestId('tavi_flow_consent_box').click();
      await page.getByTestId('tavi-flow-welcome-continue').click();
      const card = page.getByTestId('tavi-flow-mic-card');
      await card.waitFor();
      expect(await card.innerText()).toContain(
        'Microphone access is needed to hear your practice.',
      );
      const hero = Number(
        await page.getByTestId('tavi-flow-welcome-hero').getAttribute('data-height'),
      );
      // The height grows from 72 with the screen and stops at 172. For 844: 177 * 0.56 + 72 =
      // 171.12, just below the upper bound. The comparison is exact, so page and test must
      // calculate it the same way.
      expect(hero).toBe(Math.min(172, Math.max(72, (844 - 667) * 0.56 + 72)));
      await saveScreenshot(page, 'first-run-welcome-denied-en');
      await page.getByTestId('tavi-flow-mic-later').click();
      await page.getByTestId('tavi-flow-voice').waitFor();
      // Joins the step with its reason where there is one: "mic_later permissionDenied", but plain
      // "voice".
      const steps = (await eventsAfterHide(page))
        .filter((e) => e.e === 'onboard_step')
        .map((e) => `${String(e.p?.step)} ${String(e.p?.why ?? '')}`.trim());
      expect(steps).toEqual([
        'mic_blocked permissionDenied',
        'mic_later permissionDenied',
        'voice',
      ]);
    } finally {
      await b.close();
    }
  });

  test('welcome: refused for good, "Open settings" explains the site settings', async () => {
    const b = await launchBrowser({
      standIn: 'http://127.0.0.1:9',
      args: ['--use-fake-device-for-media-stream'],
    });
    try {
      const context = await newContext(b, { prefs: { app_language: { t: 'string', v: 'zh' } } });
      const page = await context.newPage();
      // No override here: headless Chromium's own lasting refusal leads to the settings button,
      // where the test above gets the "Later" card.
      await page.goto(appUrl('/'));
      await page.getByTestId('tavi-flow-welcome').waitFor();
      await page.getByTestId('tavi_flow_consent_box').click();
      await page.getByTestId('tavi-flow-welcome-continue').click();
      await page.getByTestId('tavi-flow-welcome-settings').waitFor();
      expect(await page.getByTestId('tavi-flow-mic-card').innerText()).toContain(
        '麦克风已关闭，请到系统设置里打开',
      );
      await saveScreenshot(page, 'first-run-welcome-blocked-zh');
      await page.getByTestId('tavi-flow-welcome-settings').click();
      await page.getByTestId('tavi-mic-settings-help').waitFor();
      await saveScreenshot(page, 'first-run-settings-help-zh');
      await page.getByTestId('tavi-mic-settings-ok').click();
      // The user allowed it in the site settings meanwhile: the text action asks again.
      await context.grantPermissions(['microphone']);
      await page.getByTestId('tavi-flow-welcome-retry').click();
      await page.getByTestId('tavi-flow-voice').waitFor();
    } finally {
      await b.close();
    }
  });
});

describe('first run without a microphone', () => {
  // The fixture's browser has no fake microphone set up by this test, so starting one fails for a
  // reason other than a denial and the card has its own text.
  test.override({ setup: { prefs: EN } });
  test('a failed start is shown as such, not taken as a grant', async ({ page }) => {
    await page.goto(appUrl('/'));
    await page.getByTestId('tavi-flow-welcome').waitFor();
    await page.getByTestId('tavi_flow_consent_box').click();
    await page.getByTestId('tavi-flow-welcome-continue').click();
    await expect
      .poll(() => page.getByTestId('tavi-flow-mic-card').innerText())
      .toContain("Microphone didn't start");
    // Checked after the card has appeared, so the flow has already decided not to move on.
    expect(await page.getByTestId('tavi-flow-voice').count()).toBe(0);
  });

  test('back on the welcome step leaves the app', async ({ page }) => {
    await page.goto(appUrl('/'));
    await page.getByTestId('tavi-flow-welcome').waitFor();
    await page.goBack();
    await page.getByTestId('tavi-app-left').waitFor();
    // Leaving must not count as finishing: with the flag stored, the next start would skip the
    // welcome page.
    expect(await pref(page, 'firstrun_v18_tavi_flow_onboarded')).toBeNull();
  });
});

describe('welcome language', () => {
  // Sets a browser locale and no app language, so the Chinese text comes from following the
  // system.
  test.override({ setup: { locale: 'zh-CN' } });
  test('the menu marks the current choice, and English redraws the page at once', async ({
    page,
  }) => {
    await page.goto(appUrl('/'));
    await page.getByTestId('tavi-flow-welcome').waitFor();
    const button = page.getByTestId('tavi-flow-language');
    expect(await button.getAttribute('aria-label')).toBe('语言: 跟随系统');
    await button.click();
    const menu = page.getByTestId('tavi-flow-language-menu');
    // Also proves that a single entry is marked, because innerText fails when the locator matches
    // more than one element.
    expect(await menu.locator('[aria-checked="true"]').innerText()).toBe('跟随系统');
    await saveScreenshot(page, 'first-run-language-menu-zh');
    await page.getByTestId('tavi-flow-language-en').click();
    await expect.poll(() => menu.count()).toBe(0);
    // No reload in between: the heading has to change in the page that is already open.
    await expect
      .poll(() => page.getByTestId('tavi-flow-welcome').locator('h1').innerText())
      .toBe('Welcome to DRESKO');
    expect(await button.innerText()).toBe('English');
    expect(await pref(page, 'app_language')).toBe('en');
  });
});

describe('voice only', () => {
  // The older flag without its tavi_flow counterpart marks a user who still has to choose a voice
  // but has no need of the other steps.
  test.override({
    setup: { prefs: { ...EN, firstrun_v18_tavi_onboarded: { t: 'bool', v: true } } },
  });
  test('the older flag alone: voice page, Save and start, then the consent gate', async ({
    page,
  }) => {
    await page.goto(appUrl('/'));
    await page.getByTestId('tavi-flow-voice').waitFor();
    // This flow has one page, so there is no "1 / 2" tag to show.
    expect(await page.getByTestId('tavi-flow-step-tag').count()).toBe(0);
    const cta = page.getByTestId('tavi-flow-voice-cta');
    expect(await cta.innerText()).toBe('Save and start');
    await page.getByTestId('tavi-flow-voice-child').click();
    await cta.click();
    const dialog = page.getByTestId('tavi-flow-consent-dialog');
    await dialog.waitFor();
    // Stored while the dialog is still open: onboarding and consent are independent. A start in
    // this state meets the consent gate again, as the last describe block shows.
    expect(await pref(page, 'firstrun_v18_tavi_flow_onboarded')).toBe(true);
    expect(await pref(page, 'firstrun_v18_tavi_flow_skip_first_round_guides')).toBeNull();
    expect(await pref(page, 'firstrun_v18_tavi_flow_voice')).toBe('child');
    await saveScreenshot(page, 'first-run-consent-dialog-en');

    // Neither back nor a tap outside closes it.
    await page.goBack({ timeout: 1000 }).catch(() => null);
    // Aims at a corner, because a click goes to the centre by default, where the dialog would take
    // it.
    await page.getByTestId('tavi-flow-consent-dialog-barrier').click({ position: { x: 5, y: 5 } });
    // Gives a wrongly closing dialog time to disappear before it is counted.
    await page.waitForTimeout(200);
    expect(await dialog.count()).toBe(1);
    await page.getByTestId('tavi-flow-consent-accept').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await pref(page, 'legal_consent_accepted_v5')).toBe(true);
  });
});

describe('voice page', () => {
  test.override({
    setup: { prefs: { ...CONSENTED, firstrun_v18_tavi_onboarded: { t: 'bool', v: true } } },
  });
  // test.for hands over each size as one array, with the fixtures as the second argument.
  test.for([
    [390, 844],
    [360, 640],
  ])('cards fit the area at %dx%d', async ([w, h], { page }) => {
    // Set before the page loads, so that the first layout already uses this size.
    await page.setViewportSize({ width: w, height: h });
    await page.goto(appUrl('/'));
    await page.getByTestId('tavi-flow-voice').waitFor();
    const area = await page.getByTestId('tavi-flow-voice-area').evaluate((el) => el.clientHeight);
    const card = Number(await page.getByTestId('tavi-flow-voice-male').getAttribute('data-height'));
    // Three cards share the area less 104, each held between 88 and 140 and rounded down to a
    // multiple of 4. An area of 450 gives 115.33 and so 112; an area of 600 gives 165.33, which is
    // capped at 140. Both bounds are multiples of 4, so the rounding can't leave the range.
    expect(card).toBe(4 * Math.floor(Math.min(140, Math.max(88, (area - 104) / 3)) / 4));
  });
});

describe('consent gate', () => {
  // Onboarding is done and a voice is chosen, so the missing consent is the one thing left to ask
  // for.
  test.override({
    setup: {
      prefs: {
        ...EN,
        firstrun_v18_tavi_flow_onboarded: { t: 'bool', v: true },
        firstrun_v18_tavi_flow_voice: { t: 'string', v: 'male' },
      },
    },
  });
  test('a consent that cannot be stored leaves the dialog usable and says so', async ({ page }) => {
    // A full storage, for the consent key only.
    await page.addInitScript(() => {
      // Keeps the real method and passes other keys through, so the app starts normally and just
      // the consent write fails. The flag is looked up on each call, which lets the test lift the
      // block later without a reload; a reload would clear it.
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'tavi:legal_consent_accepted_v5' && !(window as { __allow?: boolean }).__allow)
          throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, key, value);
      };
    });
    await page.goto(appUrl('/'));
    const accept = page.getByTestId('tavi-flow-consent-accept');
    await accept.click();
    await expect
      .poll(() => page.getByTestId('tavi-notice-entry').innerText())
      .toContain("Couldn't save. Please try again.");
    // A failed write has to release the button, or the user would be stuck behind a dialog that
    // neither back nor an outside tap closes.
    expect(await accept.getAttribute('aria-disabled')).toBe('false');
    // From here the same tap reaches the real storage, which shows that the dialog recovers
    // without being reopened.
    await page.evaluate(() => ((window as { __allow?: boolean }).__allow = true));
    await accept.click();
    await expect.poll(() => page.getByTestId('tavi-flow-consent-dialog').count()).toBe(0);
    expect(await pref(page, 'legal_consent_accepted_v5')).toBe(true);
  });
});
