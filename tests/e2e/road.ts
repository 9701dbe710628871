import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe } from 'vitest';
import { weekStartOf } from '../../src/data/week';
import type { EngineBrowser, EngineName, EnginePage } from '../../src/platform/testing/engines';
import { attr, byTestId, count, tap, text, waitFor } from '../../src/platform/testing/engines/page';
import { expect, RESULTS_DIR, test } from './fixtures';
import { engineNames, launchEngine } from './engines';
import { appUrl } from './fixtures';
import { readAppLog } from './app-log';
import { writeWav } from './wav';

// The whole road of a new user, first start to the next day's home: welcome, voice, guide, home,
// the counts, the first round sung into the fake microphone, the result and its advice, the week
// sheet, the Profile tab and its voice page, and the app opened again the day after. In every
// engine found: Chromium sings from a WAV; Firefox and WebKit run the round out on their own
// fake devices, with the mixer switch on as a new user has it.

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

const pref = (page: EnginePage, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('tavi:' + k);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

const roundsSaved = (page: EnginePage) =>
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

/** Bytes of the day's log files and of the captures' audio, from OPFS. */
const keptBytes = (page: EnginePage) =>
  page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const sizes = { log: 0, audio: 0 };
    const docs = (await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents')) as Dir;
    const sub = async (d: Dir, name: string) =>
      (await d.getDirectoryHandle(name).catch(() => null)) as Dir | null;
    const logs = await sub(docs, 'logs');
    if (logs) {
      for await (const [, h] of logs.entries()) {
        if (h.kind === 'file') sizes.log += (await (h as FileSystemFileHandle).getFile()).size;
      }
    }
    const diag = await sub(docs, 'tavi_diag');
    if (diag) {
      for await (const [, h] of diag.entries()) {
        if (h.kind !== 'directory') continue;
        const wav = await (h as FileSystemDirectoryHandle)
          .getFileHandle('audio.wav')
          .catch(() => null);
        if (wav) sizes.audio += Math.max(0, (await wav.getFile()).size - 44);
      }
    }
    return sizes;
  });

const heading = (page: EnginePage, within: string) =>
  page.evaluate(
    (sel) =>
      document.querySelector(sel)?.querySelector('h1, h2, h3, [role="heading"]')?.textContent ??
      null,
    within,
  );

interface Road {
  lang: Lang;
  width: number;
  height: number;
  /** Sung from the WAV (Chromium), run out on the engine's own fake device, or skipped with Done. */
  round: 'sung' | 'run out' | 'skipped';
}

const ROADS: Record<EngineName, Road[]> = {
  chromium: [
    { lang: 'en', width: 390, height: 844, round: 'sung' },
    { lang: 'en', width: 360, height: 640, round: 'skipped' },
    { lang: 'zh', width: 390, height: 844, round: 'skipped' },
  ],
  firefox: [{ lang: 'en', width: 390, height: 844, round: 'run out' }],
  webkit: [{ lang: 'en', width: 390, height: 844, round: 'run out' }],
};

/** The road in one engine; a file per engine lets the engines run side by side. */
export function roadSuite(engine: EngineName): void {
  const run = engineNames().includes(engine) ? describe : describe.skip;
  run(`the whole road in ${engine}`, () => {
    let browser: EngineBrowser;
    beforeAll(async () => {
      const dir = mkdtempSync(join(tmpdir(), 'tavi-road-e2e-'));
      browser = await launchEngine(engine, {
        standIn: 'http://127.0.0.1:9',
        fakeMicWav: voiceWav(dir),
        args: ['--autoplay-policy=no-user-gesture-required'],
      });
    });
    afterAll(async () => {
      await browser.close();
    });

    for (const road of ROADS[engine]) {
      const size = `${road.width}x${road.height}`;
      const label = `${road.lang} at ${size}${road.round === 'skipped' ? '' : `, ${road.round}`}`;
      test(label, { timeout: 180_000 }, async () => {
        const t = TEXT[road.lang];
        const page = await browser.newPage({
          locale: t.locale,
          viewport: { width: road.width, height: road.height },
        });
        let shot = 0;
        const prefix = engine === 'chromium' ? 'road' : `road-${engine}`;
        const snap = async (name: string) => {
          await new Promise((r) => setTimeout(r, 450)); // page slides and check pops settle
          mkdirSync(RESULTS_DIR, { recursive: true });
          await page.screenshot(
            join(
              RESULTS_DIR,
              `${prefix}-${road.lang}-${size}-${String(++shot).padStart(2, '0')}-${name}.png`,
            ),
          );
        };
        const id = byTestId;
        try {
          // 1-3. First start: welcome, consent, the microphone.
          await page.goto(appUrl('/'));
          await waitFor(page, id('tavi-flow-welcome'), 'visible', 20_000);
          await snap('welcome');
          await page.evaluate(
            (sel) => (document.querySelector(sel) as HTMLElement).click(),
            id('tavi-flow-welcome-continue'),
          );
          await expect.poll(() => text(page, id('tavi-notice-entry'))).toContain(t.consentFirst);
          expect(await pref(page, 'legal_consent_accepted_v5')).toBeNull();
          await tap(page, id('tavi_flow_consent_box'));
          await tap(page, id('tavi-flow-welcome-continue'));

          // 4. Voice type.
          await waitFor(page, id('tavi-flow-voice'));
          expect(await text(page, id('tavi-flow-voice'))).toContain(t.gettingStarted);
          await tap(page, id('tavi-flow-voice-female'));
          await snap('voice');
          await tap(page, id('tavi-flow-voice-cta'));
          await expect.poll(() => pref(page, 'firstrun_v18_tavi_flow_voice')).toBe('female');

          // 5. The guide; skipped, so no gear yet and the first round will show the guide.
          await waitFor(page, id('tavi-flow-prepare-skip'));
          await snap('guide');
          await tap(page, id('tavi-flow-prepare-skip'));

          // 6. Home.
          await waitFor(page, '[data-testid="page-home"][data-loaded="true"]');
          await waitFor(page, id('tavi-flow-today'));
          expect(await pref(page, 'firstrun_v18_tavi_flow_onboarded')).toBe(true);
          await expect.poll(() => text(page, id('tavi-flow-week-pill'))).toBe(t.days(0));
          await snap('home');

          // 7. One sustain set only.
          await tap(page, id('tavi-flow-customize'));
          await waitFor(page, id('tavi-flow-counts'));
          await new Promise((r) => setTimeout(r, 450)); // the sheet slides in before taps count
          for (let i = 0; i < 3; i++) await tap(page, id('tavi-flow-counts-minus-glide'));
          for (let i = 0; i < 4; i++) await tap(page, id('tavi-flow-counts-minus-scale'));
          for (let i = 0; i < 2; i++) await tap(page, id('tavi-flow-counts-minus-longTone'));
          await expect.poll(() => text(page, id('tavi-flow-counts-save'))).toMatch(t.solo);
          await snap('counts');
          await tap(page, id('tavi-flow-counts-save'));
          await waitFor(page, id('tavi-flow-today'));
          await expect
            .poll(() => pref(page, 'firstrun_v18_tavi_flow_counts'))
            .toBe('{"long":1,"glide":0,"scale":0}');

          // 8. Start: the guide in round mode first, since no gear is stored; pick Level 4 there.
          await tap(page, id('tavi-flow-start'));
          await waitFor(page, id('tavi-flow-prepare-card-value'));
          const slider = '[role="slider"], input[type="range"]';
          await waitFor(page, slider);
          const level4 = /(^|\s)4(\s|$)/;
          for (let i = 0; i < 9; i++) {
            if (level4.test(await text(page, id('tavi-flow-prepare-card-value')))) break;
            await page.press(slider, 'ArrowRight');
          }
          await expect.poll(() => text(page, id('tavi-flow-prepare-card-value'))).toMatch(level4);
          await snap('prepare');
          await tap(page, id('tavi-flow-prepare-cta'));

          // 9. The round: sung to its end, run out on the engine's own microphone, or skipped.
          await waitFor(page, id('tavi-flow-session'), 'visible', 10_000);
          await expect
            .poll(() => heading(page, id('tavi-flow-session')), { timeout: 10_000 })
            .toBe(t.sessionTitle);
          const result = id('tavi-flow-result');
          if (road.round === 'sung') {
            await expect
              .poll(() => count(page, id('tavi-flow-check')), { timeout: 25_000 })
              .toBe(1);
            await snap('session');
            await waitFor(page, result, 'visible', 70_000);
          } else if (road.round === 'run out') {
            // The clock runs: the count-in counts down from its first beat.
            await waitFor(page, id('tavi-flow-countdown'), 'visible', 15_000);
            const first = await text(page, id('tavi-flow-countdown'));
            await expect
              .poll(() => text(page, id('tavi-flow-countdown')), { timeout: 10_000 })
              .not.toBe(first);
            await snap('session');
            await waitFor(page, result, 'visible', 90_000);
          } else {
            await snap('session');
            await tap(page, id('tavi-key-next'));
            await waitFor(page, result, 'visible', 10_000);
          }

          // 10-11. The result, and how it felt.
          expect(await text(page, result)).toContain(t.complete);
          expect(await attr(page, result, 'data-saved')).toBe('true');
          expect(await text(page, id('tavi-flow-result-gear'))).toMatch(t.resistance);
          await expect.poll(() => text(page, id('tavi-flow-result-week'))).toMatch(t.week1);
          expect(await text(page, id('tavi-flow-result-value-longTone'))).toMatch(t.held);
          if (road.round === 'sung') {
            expect(await text(page, id('tavi-flow-result-value-longTone'))).not.toMatch(/^0\//);
          }
          await snap('result');
          await tap(page, id('tavi-flow-result-feel-looser'));
          await expect
            .poll(() => text(page, id('tavi-flow-result-advice-headline')))
            .toBe(t.advice);
          expect(await text(page, id('tavi-flow-result-advice'))).toContain(t.adviceBody);
          await expect
            .poll(() => pref(page, 'firstrun_v18_tavi_flow_advice'))
            .toMatch(/"feel":"looser","fromCell":4,"cell":5/);
          await snap('result-advice');
          const [saved] = await roundsSaved(page);
          expect(saved).toMatchObject({ gearCell: 4, voice: 'female', goal: 'warmup' });
          if (road.round !== 'skipped') {
            // What the round kept: the day's log and the capture's audio, both with bytes.
            const kept = await keptBytes(page);
            expect(kept.log).toBeGreaterThan(0);
            // Chromium and Firefox play the round on the mixer and capture its audio. WebKitGTK's
            // output clock runs ahead of the page's and is refused (the round runs on its timers),
            // and its capture still keeps a header only (the README says so).
            if (engine !== 'webkit') {
              expect(kept.audio).toBeGreaterThan(0);
              const mixer = (await readAppLog(page)).filter((l) => l.includes('tavi_mixer open'));
              expect(mixer).toHaveLength(1);
              expect(mixer[0]).toMatch(/tavi_mixer open rate=\d+/);
            }
          }

          // 12. Home again: a day this week and the advice, taken with Use.
          await tap(page, id('tavi-flow-result-done'));
          await waitFor(page, id('tavi-flow-today'));
          await expect.poll(() => text(page, id('tavi-flow-week-pill'))).toBe(t.days(1));
          await waitFor(page, id('tavi-flow-advice'));
          await snap('home-advice');
          await tap(page, id('tavi-flow-advice-use'));
          await expect.poll(() => text(page, id('tavi-today-gear-value'))).toBe(t.level5);
          await expect.poll(() => pref(page, 'firstrun_v18_tavi_flow_gear')).toBe(5);

          // 13. The week sheet pops today's check once.
          await tap(page, id('tavi-flow-week-pill'));
          await waitFor(page, id('tavi-week-sheet'));
          const today = '[data-testid^="tavi-week-day-"][data-when="today"]';
          expect(await attr(page, today, 'data-done')).toBe('true');
          expect(await attr(page, today, 'data-pop-ms')).toBe('300');
          await new Promise((r) => setTimeout(r, 700));
          await snap('week');
          await page.evaluate(() => history.back());
          await waitFor(page, id('tavi-week-sheet'), 'detached');

          // 14. A second round, now through the guide, ended from the pause sheet: nothing is saved.
          await tap(page, id('tavi-flow-start'));
          await waitFor(page, id('tavi-flow-prepare-cta'));
          await snap('prepare-again');
          await tap(page, id('tavi-flow-prepare-cta'));
          await waitFor(page, id('tavi-flow-session'), 'visible', 10_000);
          await expect
            .poll(() => heading(page, id('tavi-flow-session')), { timeout: 10_000 })
            .toBe(t.sessionTitle);
          await tap(page, id('tavi-key-pause'));
          await waitFor(page, id('tavi-pause-sheet'));
          await snap('pause');
          await tap(page, id('tavi-pause-end'));
          await tap(page, id('tavi-end-confirm'));
          await waitFor(page, id('tavi-flow-today'));
          await expect.poll(() => text(page, id('tavi-flow-week-pill'))).toBe(t.days(1));
          expect(await roundsSaved(page)).toHaveLength(1);

          await tap(page, id('tavi-nav-item-1'));
          await waitFor(page, id('tavi-flow-profile'));
          expect(await text(page, id('tavi-flow-profile-voice-subtitle'))).toBe(t.profileVoice);
          await snap('profile');
          await tap(page, id('tavi-flow-profile-voice'));
          await tap(page, id('tavi-flow-voice-male'));
          await snap('profile-voice');
          await tap(page, id('tavi-flow-voice-cta'));
          await expect.poll(() => text(page, id('tavi-notice-entry'))).toContain(t.effect);
          await expect
            .poll(() => text(page, id('tavi-flow-profile-voice-subtitle')))
            .toBe(t.profileMale);

          // 16. The next day (where the engine can fix the clock; else later today): the app opens
          // on home, nothing else; the week carries on or starts anew.
          const tomorrow = new Date();
          tomorrow.setDate(tomorrow.getDate() + 1);
          tomorrow.setHours(9, 0, 0, 0);
          const nextDay = await page.reopen(appUrl('/'), tomorrow);
          const sameWeek =
            !nextDay || weekStartOf(tomorrow).getTime() === weekStartOf(new Date()).getTime();
          await waitFor(page, '[data-testid="page-home"][data-loaded="true"]', 'visible', 20_000);
          await waitFor(page, id('tavi-flow-today'));
          expect(await count(page, '[data-route="tavi_flow_first_run"]')).toBe(0);
          await expect
            .poll(() => text(page, id('tavi-flow-week-pill')))
            .toBe(t.days(sameWeek ? 1 : 0));
          await waitFor(page, id('tavi-flow-advice'));
          expect(await text(page, id('tavi-today-gear-value'))).toBe(t.level5);
          await snap('next-day');
        } catch (e) {
          await snap('failed').catch(() => {});
          throw new Error(`${String(e)}\n${page.console.slice(-30).join('\n')}`, { cause: e });
        } finally {
          await page.close();
        }
      });
    }
  });
}
