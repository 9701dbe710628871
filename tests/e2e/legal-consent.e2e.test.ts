import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { appUrl, expect, saveScreenshot, SERVER_HOST, test } from './fixtures';

// The consent page the address "/legal-consent" opens: the two intros, back, agree and leave.

const CONSENT = '[data-testid="page-consent"]';
const HOME = '[data-testid="page-home"]';
/**
 * Matches by aria-hidden, so a page still in the document but hidden behind another does not
 * satisfy a wait.
 */
const livePage = (page: Page) => page.locator('.tavi-page[aria-hidden="false"]');
/**
 * Gives null when the key was never written. A stored answer comes back as raw JSON text, so a
 * stored false would still differ from null.
 */
const consentStored = (page: Page) =>
  page.evaluate(() => localStorage.getItem('tavi:legal_consent_accepted_v5'));

async function open(page: Page): Promise<void> {
  await page.goto(appUrl('/legal-consent'));
  await livePage(page).locator(CONSENT).waitFor();
}

describe('legal consent page', () => {
  describe('in the UK', () => {
    test.override({
      setup: {
        prefs: { tavi_region_uk: { t: 'bool', v: true }, app_language: { t: 'string', v: 'en' } },
      },
    });
    test('says nothing leaves the phone', async ({ page }) => {
      await open(page);
      const intro = await page.getByTestId('legal-consent-intro').innerText();
      // Both checks are needed: a page showing the two intros together would pass the first one
      // alone.
      expect(intro).toContain('kept only on this phone and never sent automatically');
      expect(intro).not.toContain('backed up to our servers');
    });
  });

  describe('elsewhere', () => {
    // Onboarded, so the home opens without the first run over it.
    test.override({
      setup: {
        prefs: {
          app_language: { t: 'string', v: 'en' },
          firstrun_v18_tavi_flow_onboarded: { t: 'bool', v: true },
          firstrun_v18_tavi_flow_voice: { t: 'string', v: 'female' },
        },
      },
    });

    test('names the backup and the daily upload; back stays; agreeing opens home', async ({
      page,
    }) => {
      await open(page);
      const intro = await page.getByTestId('legal-consent-intro').innerText();
      expect(intro).toContain('backed up to our servers by default');
      expect(await page.locator(CONSENT).innerText()).toContain('not a medical device');
      await saveScreenshot(page, 'legal-consent-en');

      // Going back may time out or find nothing to go to, so its outcome is dropped; the pause
      // lets a late navigation happen before the address is read.
      await page.goBack({ timeout: 2000 }).catch(() => null);
      await page.waitForTimeout(200);
      expect(page.url()).toBe(appUrl('/legal-consent'));
      expect(await livePage(page).locator(CONSENT).count()).toBe(1);

      await page.getByTestId('legal-consent-accept').click();
      await livePage(page).locator(HOME).waitFor();
      expect(await consentStored(page)).toBe('{"t":"bool","v":true}');
      // Searches the whole document, not just the live page, so a consent page left hidden under
      // home fails here.
      expect(await page.locator(CONSENT).count()).toBe(0);
      // The address is home's now: a reload opens home, not the consent page again.
      expect(page.url()).toBe(appUrl('/'));
      await page.reload();
      await livePage(page).locator(HOME).waitFor();
      expect(await page.locator(CONSENT).count()).toBe(0);
    });

    test('opens the terms page in the shown language', async ({ page, context }) => {
      await open(page);
      // The wait starts before the click, since a popup opened earlier than the listener would be
      // missed.
      const popup = context.waitForEvent('page');
      await page.getByTestId('legal-consent-terms').click();
      expect((await popup).url()).toBe(`http://${SERVER_HOST}/terms?lang=en`);
    });

    test('declining stores nothing and shows that the app was left', async ({ page }) => {
      await open(page);
      await page.getByTestId('legal-consent-decline').click();
      await page.getByTestId('tavi-app-left').waitFor();
      expect(await consentStored(page)).toBeNull();
      await saveScreenshot(page, 'legal-consent-left-en');
    });
  });

  describe('in Chinese', () => {
    test.override({ setup: { prefs: { app_language: { t: 'string', v: 'zh' } } } });
    test('switching the language in the picker redraws the page at once', async ({ page }) => {
      await open(page);
      expect(await page.locator(`${CONSENT} h1`).innerText()).toBe('使用前请先同意');
      await saveScreenshot(page, 'legal-consent-zh');
      await page.getByTestId('language-chip-en').click();
      await expect.poll(() => page.locator(`${CONSENT} h1`).innerText()).toBe('Before you start');
    });
  });
});

describe('before consent', () => {
  test.override({ setup: { prefs: { app_language: { t: 'string', v: 'en' } } } });

  test('hiding and showing the welcome page sends nothing to the release server', async ({
    page,
    standIn,
  }) => {
    // Reset comes before the load, so requests made during the boot count too.
    standIn.reset();
    await page.goto(appUrl('/'));
    await page.getByTestId('tavi-flow-welcome').waitFor();
    const setVisible = (v: boolean) =>
      page.evaluate((v) => {
        // An own property on document shadows the built-in getter. It must be configurable, or the
        // next call of setVisible would throw on redefining it.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (v ? 'visible' : 'hidden'),
        });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
        document.hasFocus = () => v;
        // Changing the properties fires nothing by itself, so the events are sent by hand, after
        // the values agree, because listeners run during the dispatch.
        document.dispatchEvent(new Event('visibilitychange'));
        window.dispatchEvent(new Event(v ? 'focus' : 'blur'));
      }, v);
    for (let i = 0; i < 2; i++) {
      await setVisible(false);
      await page.waitForTimeout(200);
      await setVisible(true);
      await page.waitForTimeout(200);
    }
    // Past the 2 s an update check waits after the boot.
    await page.waitForTimeout(2_500);
    expect(standIn.requests({ path: '/dresko-app-releases/tavi/latest.json' })).toEqual([]);
    expect(await consentStored(page)).toBeNull();
  });
});
