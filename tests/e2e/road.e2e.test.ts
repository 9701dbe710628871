import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { weekStartOf } from '../../src/data/week';
import { appUrl, expect, launchBrowser, newContext, saveScreenshot, test } from './fixtures';
import { writeWav } from './wav';

// The whole road of a new user, first start to the next day's home: welcome, voice, guide, home,
// the counts, the first round sung into the fake microphone, the result and its advice, the week
// sheet, the Profile tab and its voice page, and the app opened again the day after.

const RATE = 16_000;

/** 3 s of room noise, then a steady 220 Hz voice over the same noise. */
function voiceWav(dir: string): string {
  const n = 60 * RATE;
  const out = new Float32Array(n);
  let seed = 1;
  for (let i = 0; i < n; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    let v = (seed / 0xffffffff - 0.5) * 2 * 0.00097;
    if (i >= 3 * RATE) {
      const p = (2 * Math.PI * 220 * i) / RATE;
      v += 0.0775 * (Math.sin(p) + 0.5 * Math.sin(2 * p) + 0.25 * Math.sin(3 * p));
    }
    out[i] = v;
  }
  return writeWav(join(dir, 'voice.wav'), out, RATE);
}

type Lang = 'en' | 'zh';

/** What the road reads on screen, by language. */
const TEXT = {
  en: {
    consentFirst: 'Please agree to the Privacy Policy and Terms of Use first',
    gettingStarted: 'Getting started 1 / 2',
    days: (n: number) => (n === 1 ? '1 day this week' : `${n} days this week`),
    solo: /Save\s*\(now: Sustains only, 1 set\)/,
    sessionTitle: 'Sustains 1 / 1',
    complete: 'Session complete',
    resistance: /Resistance\s+Level 4/,
    week1: /This week\s+1 day/,
    held: /^\d\/5 held/,
    advice: 'Next time: try Level 5',
    adviceBody: 'Breath support felt easy today.',
    level5: 'Level 5',
    profileVoice: 'Female, sets starting pitch & demo',
    profileMale: 'Male, sets starting pitch & demo',
    effect: 'Takes effect from your next session',
    locale: 'en-US',
  },
  zh: {
    consentFirst: '请先勾选同意',
    gettingStarted: '首次引导 1 / 2',
    days: (n: number) => `本周 ${n} 天`,
    solo: /保存\s*（当前：单练长音 1 组）/,
    sessionTitle: '长音 1 / 1',
    complete: '训练完成',
    resistance: /使用阻力\s+第 4 档/,
    week1: /本周坚持\s+1 天/,
    held: /^\d\/5 达标/,
    advice: '下次推荐：试试第 5 档',
    adviceBody: '今天气息支撑很轻松。',
    level5: '第 5 档',
    profileVoice: '女声，决定起音和范唱',
    profileMale: '男声，决定起音和范唱',
    effect: '下一次训练起生效',
    locale: 'zh-CN',
  },
} as const;

const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('tavi:' + k);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

const roundsSaved = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, unknown>[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents');
      const sessions = await docs.getDirectoryHandle('tavi_sessions');
      for await (const [, h] of sessions as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind !== 'directory') continue;
        const dir = h as FileSystemDirectoryHandle;
        const f = await (await dir.getFileHandle('session.json')).getFile();
        out.push(JSON.parse(await f.text()) as Record<string, unknown>);
      }
    } catch {
      // no archive yet
    }
    return out;
  });

const ROADS: { lang: Lang; width: number; height: number; sing: boolean }[] = [
  { lang: 'en', width: 390, height: 844, sing: true },
  { lang: 'en', width: 360, height: 640, sing: false },
  { lang: 'zh', width: 390, height: 844, sing: false },
];

describe('the whole road', () => {
  let browser: Browser;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavi-road-e2e-'));
    browser = await launchBrowser({
      standIn: 'http://127.0.0.1:9',
      fakeMicWav: voiceWav(dir),
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
  });
  afterAll(async () => {
    await browser.close();
  });

  for (const road of ROADS) {
    const size = `${road.width}x${road.height}`;
    test(`${road.lang} at ${size}${road.sing ? ', sung' : ''}`, { timeout: 180_000 }, async () => {
      const t = TEXT[road.lang];
      const context = await newContext(browser, {
        locale: t.locale,
        viewport: { width: road.width, height: road.height },
      });
      let shot = 0;
      const snap = async (page: Page, name: string) => {
        await page.waitForTimeout(450); // page slides and check pops settle
        await saveScreenshot(
          page,
          `road-${road.lang}-${size}-${String(++shot).padStart(2, '0')}-${name}`,
        );
      };
      try {
        await context.grantPermissions(['microphone']);
        const page = await context.newPage();
        const byTest = (id: string) => page.getByTestId(id);

        // 1-3. First start: welcome, consent, the microphone.
        await page.goto(appUrl('/'));
        await byTest('tavi-flow-welcome').waitFor();
        await snap(page, 'welcome');
        await byTest('tavi-flow-welcome-continue').click({ force: true });
        await expect.poll(() => byTest('tavi-notice-entry').innerText()).toContain(t.consentFirst);
        expect(await pref(page, 'legal_consent_accepted_v5')).toBeNull();
        await byTest('tavi_flow_consent_box').click();
        await byTest('tavi-flow-welcome-continue').click();

        // 4. Voice type.
        await byTest('tavi-flow-voice').waitFor();
        expect(await byTest('tavi-flow-voice').innerText()).toContain(t.gettingStarted);
        await byTest('tavi-flow-voice-female').click();
        await snap(page, 'voice');
        await byTest('tavi-flow-voice-cta').click();
        expect(await pref(page, 'firstrun_v18_tavi_flow_voice')).toBe('female');

        // 5. The guide; skipped, so no gear yet and the first round will show the guide.
        await byTest('tavi-flow-prepare-skip').waitFor();
        await snap(page, 'guide');
        await byTest('tavi-flow-prepare-skip').click();

        // 6. Home.
        await page.locator('[data-testid="page-home"][data-loaded="true"]').waitFor();
        await byTest('tavi-flow-today').waitFor();
        expect(await pref(page, 'firstrun_v18_tavi_flow_onboarded')).toBe(true);
        await expect.poll(() => byTest('tavi-flow-week-pill').innerText()).toBe(t.days(0));
        await snap(page, 'home');

        // 7. One sustain set only.
        await byTest('tavi-flow-customize').click();
        await byTest('tavi-flow-counts').waitFor();
        for (let i = 0; i < 3; i++) await byTest('tavi-flow-counts-minus-glide').click();
        for (let i = 0; i < 4; i++) await byTest('tavi-flow-counts-minus-scale').click();
        for (let i = 0; i < 2; i++) await byTest('tavi-flow-counts-minus-longTone').click();
        expect(await byTest('tavi-flow-counts-save').innerText()).toMatch(t.solo);
        await snap(page, 'counts');
        await byTest('tavi-flow-counts-save').click();
        await byTest('tavi-flow-today').waitFor();
        await expect
          .poll(() => pref(page, 'firstrun_v18_tavi_flow_counts'))
          .toBe('{"long":1,"glide":0,"scale":0}');

        // 8. Start: the guide in round mode first, since no gear is stored; pick Level 4 there.
        await byTest('tavi-flow-start').click();
        await byTest('tavi-flow-prepare-card-value').waitFor();
        const slider = page.getByRole('slider').first();
        await slider.focus();
        for (let i = 0; i < 9; i++) {
          if (/(^|\s)4(\s|$)/.test(await byTest('tavi-flow-prepare-card-value').innerText())) break;
          await slider.press('ArrowRight');
        }
        await expect
          .poll(() => byTest('tavi-flow-prepare-card-value').innerText())
          .toMatch(/(^|\s)4(\s|$)/);
        await snap(page, 'prepare');
        await byTest('tavi-flow-prepare-cta').click();

        // 9. The round: sung to its end, or skipped with Done.
        await byTest('tavi-flow-session').waitFor({ timeout: 10_000 });
        await expect
          .poll(() => byTest('tavi-flow-session').getByRole('heading').first().textContent(), {
            timeout: 10_000,
          })
          .toBe(t.sessionTitle);
        const result = byTest('tavi-flow-result');
        if (road.sing) {
          await expect.poll(() => byTest('tavi-flow-check').count(), { timeout: 25_000 }).toBe(1);
          await snap(page, 'session');
          await result.waitFor({ timeout: 70_000 });
        } else {
          await snap(page, 'session');
          await byTest('tavi-key-next').click();
          await result.waitFor({ timeout: 10_000 });
        }

        // 10-11. The result, and how it felt.
        expect(await result.innerText()).toContain(t.complete);
        expect(await byTest('tavi-flow-result-gear').innerText()).toMatch(t.resistance);
        await expect.poll(() => byTest('tavi-flow-result-week').innerText()).toMatch(t.week1);
        expect(await byTest('tavi-flow-result-value-longTone').innerText()).toMatch(t.held);
        if (road.sing) {
          expect(await byTest('tavi-flow-result-value-longTone').innerText()).not.toMatch(/^0\//);
        }
        await snap(page, 'result');
        await byTest('tavi-flow-result-feel-looser').click();
        expect(await byTest('tavi-flow-result-advice-headline').innerText()).toBe(t.advice);
        expect(await byTest('tavi-flow-result-advice').innerText()).toContain(t.adviceBody);
        await expect
          .poll(() => pref(page, 'firstrun_v18_tavi_flow_advice'))
          .toMatch(/"feel":"looser","fromCell":4,"cell":5/);
        await snap(page, 'result-advice');
        const [saved] = await roundsSaved(page);
        expect(saved).toMatchObject({ gearCell: 4, voice: 'female', goal: 'warmup' });

        // 12. Home again: a day this week and the advice, taken with Use.
        await byTest('tavi-flow-result-done').click();
        await byTest('tavi-flow-today').waitFor();
        await expect.poll(() => byTest('tavi-flow-week-pill').innerText()).toBe(t.days(1));
        await byTest('tavi-flow-advice').waitFor();
        await snap(page, 'home-advice');
        await byTest('tavi-flow-advice-use').click();
        await expect.poll(() => byTest('tavi-today-gear-value').innerText()).toBe(t.level5);
        await expect.poll(() => pref(page, 'firstrun_v18_tavi_flow_gear')).toBe(5);

        // 13. The week sheet pops today's check once.
        await byTest('tavi-flow-week-pill').click();
        await byTest('tavi-week-sheet').waitFor();
        const today = page.locator('[data-testid^="tavi-week-day-"][data-when="today"]');
        expect(await today.getAttribute('data-done')).toBe('true');
        expect(await today.getAttribute('data-pop-ms')).toBe('300');
        await page.waitForTimeout(700);
        await snap(page, 'week');
        await page.goBack();
        await byTest('tavi-week-sheet').waitFor({ state: 'detached' });

        // 14. A second round, now through the guide, ended from the pause sheet: nothing is saved.
        await byTest('tavi-flow-start').click();
        await byTest('tavi-flow-prepare-cta').waitFor();
        await snap(page, 'prepare-again');
        await byTest('tavi-flow-prepare-cta').click();
        await byTest('tavi-flow-session').waitFor({ timeout: 10_000 });
        await expect
          .poll(() => byTest('tavi-flow-session').getByRole('heading').first().textContent(), {
            timeout: 10_000,
          })
          .toBe(t.sessionTitle);
        await byTest('tavi-key-pause').click();
        await byTest('tavi-pause-sheet').waitFor();
        await snap(page, 'pause');
        await byTest('tavi-pause-end').click();
        await byTest('tavi-end-confirm').click();
        await byTest('tavi-flow-today').waitFor();
        await expect.poll(() => byTest('tavi-flow-week-pill').innerText()).toBe(t.days(1));
        expect(await roundsSaved(page)).toHaveLength(1);

        await byTest('tavi-nav-item-1').click();
        await byTest('tavi-flow-profile').waitFor();
        expect(await byTest('tavi-flow-profile-voice-subtitle').innerText()).toBe(t.profileVoice);
        await snap(page, 'profile');
        await byTest('tavi-flow-profile-voice').click();
        await byTest('tavi-flow-voice-male').click();
        await snap(page, 'profile-voice');
        await byTest('tavi-flow-voice-cta').click();
        await expect.poll(() => byTest('tavi-notice-entry').innerText()).toContain(t.effect);
        await expect
          .poll(() => byTest('tavi-flow-profile-voice-subtitle').innerText())
          .toBe(t.profileMale);

        // 16. The next day: the app opens on home, nothing else; the week carries on or starts anew.
        const tomorrow = new Date();
        tomorrow.setDate(tomorrow.getDate() + 1);
        tomorrow.setHours(9, 0, 0, 0);
        const sameWeek = weekStartOf(tomorrow).getTime() === weekStartOf(new Date()).getTime();
        await page.close();
        const next = await context.newPage();
        await next.clock.setFixedTime(tomorrow);
        await next.goto(appUrl('/'));
        await next.locator('[data-testid="page-home"][data-loaded="true"]').waitFor();
        await next.getByTestId('tavi-flow-today').waitFor();
        expect(await next.locator('[data-route="tavi_flow_first_run"]').count()).toBe(0);
        await expect
          .poll(() => next.getByTestId('tavi-flow-week-pill').innerText())
          .toBe(t.days(sameWeek ? 1 : 0));
        await next.getByTestId('tavi-flow-advice').waitFor();
        expect(await next.getByTestId('tavi-today-gear-value').innerText()).toBe(t.level5);
        await snap(next, 'next-day');
      } finally {
        await context.close();
      }
    });
  }
});
