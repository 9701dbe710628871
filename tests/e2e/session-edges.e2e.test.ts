/*
 * Sings a synthetic voice into the app through the browser's fake microphone and interrupts the
 * round at awkward moments. One browser serves the whole run, while `open` gives each test its own
 * context with seeded preferences, closed again in `finally`, so rounds saved by one test are not
 * seen by the next. Most checks poll test ids and `data-` attributes, because the screen changes
 * some time after the action. The microphone and the stored audio are checked more directly,
 * through tracks collected by a script that `open` installs and through the capture files in the
 * page's private storage.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import {
  appUrl,
  expect,
  launchBrowser,
  newContext,
  RESULTS_DIR,
  test,
  type Prefs,
} from './fixtures';
import { sessionJson } from './session/round';
import { writeWav } from './wav';

// A round at its edges in Chromium: the back gesture after sheets and dialogs, sheets swiped down,
// the page going to the background mid-note, a page closed while the finished round holds, and
// the check mark when reduced motion comes on during its pop.

const RATE = 16_000;

/** 2 s of near silence, then a steady 220 Hz voice. */
function voiceWav(dir: string): string {
  const n = 30 * RATE;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const p = (2 * Math.PI * 220 * i) / RATE;
    // The remainder spreads over 0 to 999, which gives a repeatable noise within ±0.001. At i = 1
    // it is 919, so the sample is 0.419 × 0.002 = 0.000838.
    const noise = (((i * 7919) % 1000) / 1000 - 0.5) * 0.002;
    // The voice begins at sample 32,000. Its two partials stay below 0.08 × 1.5 = 0.12, far from
    // clipping.
    out[i] = noise + (i >= 2 * RATE ? 0.08 * (Math.sin(p) + 0.5 * Math.sin(2 * p)) : 0);
  }
  return writeWav(join(dir, 'voice.wav'), out, RATE);
}

const bool = (v: boolean) => ({ t: 'bool', v }) as const;
const str = (v: string) => ({ t: 'string', v }) as const;

/**
 * `counts` is JSON text kept in a string preference, giving the number of items of each kind. A
 * round with a single item lets a test reach the end of the round with one press of next.
 */
function seeded(counts: string): Prefs {
  return {
    legal_consent_accepted_v5: bool(true),
    firstrun_v18_tavi_flow_onboarded: bool(true),
    firstrun_v18_tavi_flow_voice: str('female'),
    firstrun_v18_tavi_goal: str('warmup'),
    firstrun_v18_tavi_flow_counts: str(counts),
    firstrun_v18_tavi_flow_gear: { t: 'int', v: 5 },
    firstrun_v18_tavi_flow_skip_first_round_guides: bool(true),
    tavi_mixer_on: bool(false),
  };
}

let browser: Browser;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-edges-e2e-'));
  // The WAV has to be on disk before the launch, since its path is a launch option.
  browser = await launchBrowser({ standIn: inject('serverUrl'), fakeMicWav: voiceWav(dir) });
});
afterAll(async () => {
  // `browser` is still unset if the launch failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await browser?.close();
});

async function open(counts = '{"long":1,"glide":0,"scale":0}'): Promise<{
  context: BrowserContext;
  page: Page;
}> {
  const context = await newContext(browser, { locale: 'en-US', prefs: seeded(counts) });
  // Every microphone track the page opens, so the test can see it stop.
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts on each navigation, so the wrapper is in
    // place before the app can ask for the microphone. It must be added before `goto`.
    const w = window as unknown as { micTracks: MediaStreamTrack[] };
    w.micTracks = [];
    const media = navigator.mediaDevices;
    if (!media) return;
    // Without the binding, the saved function would be called with no receiver and throw.
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (c) => {
      const stream = await getUserMedia(c);
      // These are the very track objects the app receives, so a stop made by the app shows in
      // their `readyState`.
      w.micTracks.push(...stream.getAudioTracks());
      return stream;
    };
  });
  const page = await context.newPage();
  await page.goto(appUrl('/'));
  return { context, page };
}

const byTest = (page: Page, id: string) => page.getByTestId(id);
const session = (page: Page) => byTest(page, 'tavi-flow-session');
/**
 * Gives the attribute's text, so compare it with 'true' or 'false' and not with a boolean.
 */
const paused = (page: Page) => session(page).getAttribute('data-paused');

async function startRound(page: Page): Promise<void> {
  await byTest(page, 'tavi-flow-start').click();
  await expect.poll(() => session(page).count(), { timeout: 10_000 }).toBe(1);
  // The room noise is over once the first item counts in.
  await expect
    .poll(() => byTest(page, 'tavi-flow-countdown').textContent(), { timeout: 10_000 })
    .toMatch(/[1-4]/);
}

/** Drags the sheet from its top edge down by dy px; `restMs` holds still before letting go. */
async function dragDown(
  page: Page,
  testId: string,
  dy: number,
  restMs = 0,
  shot?: string,
): Promise<void> {
  // The box is null while the sheet is not visible, so callers wait for the sheet before dragging
  // it.
  const box = (await byTest(page, testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve small moves make this a drag and not a jump: 260 px goes in steps of about 22 px.
  await page.mouse.move(x, y + dy, { steps: 12 });
  // Holding still lets the pointer's speed die away, so the distance decides the outcome and not a
  // fling.
  if (restMs > 0) await page.waitForTimeout(restMs);
  // Taken with the button still down, so the picture shows the sheet in its dragged position.
  if (shot) await page.screenshot({ path: join(RESULTS_DIR, shot) });
  await page.mouse.up();
}

/** Hides or shows the page as a phone would put the app in the background. */
function setVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((visible) => {
    const state = visible ? 'visible' : 'hidden';
    // `configurable` lets a later call define the property again. Without it, showing the page
    // after hiding it would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.hasFocus = () => visible;
    // Sent last, so that handlers reading the state find the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * A stopped track stays in the list as 'ended', so the count covers just the tracks still
 * recording.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { micTracks: MediaStreamTrack[] }).micTracks.filter(
        (t) => t.readyState === 'live',
      ).length,
  );

/** The newest capture's audio.wav: its length and the data size its header holds. */
function newestCapture(page: Page): Promise<{ name: string; bytes: number; header: number }> {
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const root = await navigator.storage.getDirectory();
    const diag = (await (
      await root.getDirectoryHandle('documents')
    ).getDirectoryHandle('tavi_diag')) as Dir;
    const names: string[] = [];
    for await (const [name, h] of diag.entries()) if (h.kind === 'directory') names.push(name);
    // The newest is the last name in text order, which holds as long as folder names sort by time.
    // With no capture folder yet the lookup fails, so call this after recording has begun.
    const name = names.sort().at(-1)!;
    const folder = await diag.getDirectoryHandle(name);
    const file = await (await folder.getFileHandle('audio.wav')).getFile();
    // Bytes 40 to 43 of a plain WAV header hold the data size, low byte first. A finished file of
    // 32,044 bytes has 32,000 there; a file too short to hold a header gives -1.
    const head = new DataView(await file.slice(0, 44).arrayBuffer());
    return {
      name,
      bytes: file.size,
      header: head.byteLength === 44 ? head.getUint32(40, true) : -1,
    };
  });
}

describe('the back gesture', () => {
  test('after a sheet, the week sheet and a confirm, back on the session still asks to end', async () => {
    const { context, page } = await open();
    try {
      await byTest(page, 'tavi-flow-week-pill').click();
      await expect.poll(() => byTest(page, 'tavi-week-barrier').count()).toBe(1);
      // A point near the top left corner, so the click lands on the barrier and not on the sheet.
      await byTest(page, 'tavi-week-barrier').click({ position: { x: 20, y: 20 } });
      await expect.poll(() => byTest(page, 'tavi-week-barrier').count()).toBe(0);
      await startRound(page);
      await page.getByRole('button', { name: /pause/i }).first().click();
      await expect.poll(() => byTest(page, 'tavi-pause-sheet').count()).toBe(1);
      await byTest(page, 'tavi-pause-resume').click();
      await expect.poll(() => byTest(page, 'tavi-pause-sheet').count()).toBe(0);
      // The confirm, asked by the top bar's back button and answered Keep going.
      await byTest(page, 'tavi-flow-session-top').getByRole('button').first().click();
      await expect.poll(() => byTest(page, 'tavi-end-dialog').count()).toBe(1);
      await byTest(page, 'tavi-end-keep').click();
      await expect.poll(() => byTest(page, 'tavi-end-dialog').count()).toBe(0);
      await expect.poll(() => paused(page)).toBe('false');

      // The second pass shows that answering Keep going leaves the next back gesture guarded as
      // well.
      for (let i = 0; i < 2; i++) {
        await page.goBack();
        await expect.poll(() => byTest(page, 'tavi-end-dialog').count()).toBe(1);
        expect(await paused(page)).toBe('true');
        await byTest(page, 'tavi-end-keep').click();
        await expect.poll(() => byTest(page, 'tavi-end-dialog').count()).toBe(0);
        await expect.poll(() => paused(page)).toBe('false');
      }
      // A back right after a sheet closed by its own button meets that sheet's own step back:
      // still one end dialog, and the round stays on its page.
      await page.getByRole('button', { name: /pause/i }).first().click();
      await expect.poll(() => byTest(page, 'tavi-pause-sheet').count()).toBe(1);
      await byTest(page, 'tavi-pause-resume').click();
      // There is deliberately no wait for the sheet to go first; the back gesture has to overlap
      // with its closing.
      await page.goBack();
      await expect.poll(() => byTest(page, 'tavi-end-dialog').count()).toBe(1);
      // The poll above passes at the first sight of a dialog. The pause gives a late step back
      // time to close it, open another or leave the session.
      await page.waitForTimeout(300);
      expect(await byTest(page, 'tavi-end-dialog').count()).toBe(1);
      expect(await session(page).count()).toBe(1);
      // Back with the dialog open counts as Keep going: the dialog closes, the round runs on and
      // the session stays.
      await page.goBack();
      await expect.poll(() => byTest(page, 'tavi-end-dialog').count()).toBe(0);
      await expect.poll(() => paused(page)).toBe('false');
      expect(await session(page).count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe('sheets swiped down', () => {
  test('close past the threshold with the tap-outside answer, and settle back short of it', async () => {
    const { context, page } = await open();
    try {
      await byTest(page, 'tavi-flow-week-pill').click();
      await expect.poll(() => byTest(page, 'tavi-week-sheet').count()).toBe(1);
      await dragDown(page, 'tavi-week-sheet', 40, 300);
      // The sheet is still there right after a release either way, so the check waits until a
      // closing movement would have ended.
      await page.waitForTimeout(400);
      expect(await byTest(page, 'tavi-week-sheet').count()).toBe(1);
      await dragDown(page, 'tavi-week-sheet', 260, 300);
      await expect.poll(() => byTest(page, 'tavi-week-barrier').count()).toBe(0);

      await startRound(page);
      await page.getByRole('button', { name: /pause/i }).first().click();
      await expect.poll(() => byTest(page, 'tavi-pause-sheet').count()).toBe(1);
      expect(await paused(page)).toBe('true');
      // The pause sheet's tap-outside answer resumes the round.
      await dragDown(page, 'tavi-pause-sheet', 220, 300, 'session-pause-dragged-en.png');
      await expect.poll(() => byTest(page, 'tavi-pause-sheet').count()).toBe(0);
      await expect.poll(() => paused(page)).toBe('false');
      // Swiping the pause sheet away must not be taken for a wish to end the round.
      expect(await byTest(page, 'tavi-end-dialog').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('a round in the background', () => {
  test('lets the microphone go mid-note and takes it again on return; the round saves', async () => {
    const { context, page } = await open();
    try {
      await startRound(page);
      // The beats-left counter marks the held note itself, so the page is hidden mid-note and not
      // during the count-in.
      await expect
        .poll(() => byTest(page, 'tavi-flow-long-beats-left').count(), { timeout: 20_000 })
        .toBe(1);
      expect(await liveTracks(page)).toBe(1);
      const first = await newestCapture(page);
      // The file must be seen growing first, or its standing still later would prove nothing.
      await expect
        .poll(async () => (await newestCapture(page)).bytes, { timeout: 5000 })
        .toBeGreaterThan(first.bytes);

      // The clock starts before the page is hidden, so the one-second limit below covers the whole
      // way to a released microphone.
      const hiddenAt = Date.now();
      await setVisible(page, false);
      await expect.poll(() => liveTracks(page), { timeout: 1000, interval: 50 }).toBe(0);
      expect(Date.now() - hiddenAt).toBeLessThan(1000);
      expect(await paused(page)).toBe('true');
      // The capture is closed with its header telling its length, and grows no more.
      await expect
        .poll(async () => {
          const c = await newestCapture(page);
          // The header's data size must equal the file size less the 44 header bytes.
          return c.header === c.bytes - 44;
        })
        .toBe(true);
      const closed = await newestCapture(page);
      await page.waitForTimeout(1500);
      // Comparing the whole result also catches a new capture folder started while the page is
      // hidden.
      expect(await newestCapture(page)).toEqual(closed);

      await setVisible(page, true);
      // Coming back does not resume the round by itself; it waits on the pause sheet, and the
      // microphone is checked only after Resume.
      await expect.poll(() => byTest(page, 'tavi-pause-sheet').count()).toBe(1);
      await byTest(page, 'tavi-pause-resume').click();
      await expect.poll(() => paused(page)).toBe('false');
      await expect.poll(() => liveTracks(page), { timeout: 5000 }).toBe(1);
      // A new capture for the new run, growing again.
      await expect
        .poll(async () => (await newestCapture(page)).name, { timeout: 5000 })
        .not.toBe(closed.name);
      const again = await newestCapture(page);
      await expect
        .poll(async () => (await newestCapture(page)).bytes, { timeout: 3000 })
        .toBeGreaterThan(again.bytes);

      // Finish from the last item saves at once.
      await byTest(page, 'tavi-key-next').click();
      await expect
        .poll(() => byTest(page, 'tavi-flow-result').count(), { timeout: 10_000 })
        .toBe(1);
      expect(await byTest(page, 'tavi-flow-result').getAttribute('data-saved')).toBe('true');
      expect(await sessionJson(page)).toHaveLength(1);
      await expect.poll(() => liveTracks(page)).toBe(0);
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('the end of a round', () => {
  test('a page closed while the finished round holds its screen keeps the round', async () => {
    const { context, page } = await open('{"long":0,"glide":0,"scale":1}');
    try {
      await startRound(page);
      // Polled every 50 ms because the finished screen is held only briefly and must be caught
      // near its start.
      await expect
        .poll(() => session(page).getAttribute('data-finishing'), {
          timeout: 30_000,
          interval: 50,
        })
        .toBe('true');
      await page.waitForTimeout(400);
      // Still the session's finished screen, not yet the result.
      expect(await session(page).getAttribute('data-stage')).toBe('run');
      expect(await byTest(page, 'tavi-flow-result').count()).toBe(0);
      // Only the page closes. The context keeps its storage, so a second page in it can find the
      // round if it was written before the result screen appeared.
      await page.close();
      const next = await context.newPage();
      await next.goto(appUrl('/'));
      await expect.poll(() => byTest(next, 'tavi-flow-start').count()).toBe(1);
      const rounds = await sessionJson(next);
      expect(rounds).toHaveLength(1);
      expect(rounds[0]).toMatchObject({ gearCell: 5, voice: 'female', goal: 'warmup' });
    } finally {
      await context.close();
    }
  }, 60_000);

  test('the check mark shows complete when reduced motion comes on during its pop', async () => {
    const { context, page } = await open('{"long":0,"glide":0,"scale":1}');
    try {
      await startRound(page);
      await byTest(page, 'tavi-key-next').click();
      await byTest(page, 'tavi-flow-result').waitFor({ timeout: 10_000 });
      // The result has only just appeared, so the setting changes while the check mark is still
      // animating.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // Long enough for the pop to be over, so what is read is the resting look and not a frame on
      // the way.
      await page.waitForTimeout(1200);
      const check = byTest(page, 'tavi-flow-result-check');
      const look = await check.evaluate((el) => ({
        transform: (el.lastElementChild as HTMLElement).style.transform,
        dash: el.querySelector('path')?.getAttribute('stroke-dasharray') ?? null,
      }));
      // The length of the check mark's two strokes, 7.07 + 14.14 ≈ 21.21. A dash as long as the
      // path draws all of it; a shorter one would leave the mark cut off. The texts are compared
      // exactly, so the sum must come out to the same digits as the app's.
      const full = Math.hypot(5, 5) + Math.hypot(10, 10);
      expect(look.transform).toBe('scale(1)');
      expect(look.dash).toBe(`${full} ${full}`);
    } finally {
      await context.close();
    }
  });
});
