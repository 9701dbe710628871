import type { Page } from 'playwright-core';
import { encodeJson } from '../../src/data/json';
import { regularRound } from '../../src/data/testing/session-fixtures';
import type { Prefs } from './fixtures';

// What tests that only need the home screen seed: an onboarded user with a voice and consent,
// so neither the first run nor the consent gate opens over it.

export const ONBOARDED: Prefs = {
  firstrun_v18_tavi_flow_onboarded: { t: 'bool', v: true },
  firstrun_v18_tavi_flow_voice: { t: 'string', v: 'female' },
  legal_consent_accepted_v5: { t: 'bool', v: true },
};

/** The Today view once its first reload has ended (the tabs fade in then). */
export async function waitForToday(page: Page): Promise<void> {
  await page.locator('[data-testid="page-home"][data-loaded="true"]').waitFor();
  await page.locator('[data-testid="tavi-flow-today"]').waitFor();
}

/** Makes the phone's language list changeable while the page runs (the browser's own cannot be). */
export async function fakeLanguages(page: Page, initial: string[]): Promise<void> {
  await page.addInitScript((langs) => {
    const w = window as unknown as { __langs: string[] };
    w.__langs = langs;
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => [...w.__langs] });
    Object.defineProperty(Navigator.prototype, 'language', { get: () => w.__langs[0] });
  }, initial);
}

/** Changes the faked language list and tells the page, as the phone does. */
export async function switchLanguages(page: Page, langs: string[]): Promise<void> {
  await page.evaluate((l) => {
    (window as unknown as { __langs: string[] }).__langs = l;
    window.dispatchEvent(new Event('languagechange'));
  }, langs);
}

/** Saves a regular round for each start into the archive, as the app writes them. */
export async function saveRounds(page: Page, starts: Date[]): Promise<void> {
  const rounds = starts.map((d) => {
    const r = regularRound(d);
    return { id: r.id, json: encodeJson(r.toJson()) };
  });
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const archive = await docs.getDirectoryHandle('tavi_sessions', { create: true });
    for (const { id, json } of list) {
      const folder = await archive.getDirectoryHandle(id, { create: true });
      const file = await folder.getFileHandle('session.json', { create: true });
      const w = await file.createWritable();
      await w.write(json);
      await w.close();
    }
  }, rounds);
}
