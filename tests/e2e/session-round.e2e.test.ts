/*
 * Plays a generated wav into Chromium's fake microphone and follows the session screen by its test
 * ids, from the start tap to the result, the end dialog or the can't-hear prompt. Each test writes
 * its own wav, launches a browser on it and closes that browser in a finally block, so no page
 * state passes between tests. The polls follow the round's own order and have to catch each state
 * while the round is still in it. Saved rounds and log checkpoints are read from the page
 * afterwards, to check what the screen claimed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appUrl, expect, launchBrowser, newContext, RESULTS_DIR, test } from './fixtures';
import { readAppLog } from './app-log';
import { seeded, sessionJson } from './session/round';
import { writeWav } from './wav';

// A round sung into Chromium's fake microphone: room noise, then a steady 220 Hz voice, through the
// session screen to the result, with the mixer (Web Audio, the app's echo canceller) and without.

const RATE = 16_000;

/** 3 s of room noise, then 57 s of a 220 Hz voice over the same noise (or noise only). */
function voiceWav(dir: string, sing = true): string {
  const n = 60 * RATE;
  const out = new Float32Array(n);
  let seed = 1;
  const noise = () => {
    // The step is kept to 32 bits and starts from a fixed seed, so every run writes the same
    // noise. The product can pass 2^53 and lose low bits, which does not affect its repeatability.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Maps the seed to about ±0.00097. The first step gives 1103527590, or 0.257 of the range, and
    // so a sample near -0.00047.
    return (seed / 0xffffffff - 0.5) * 2 * 0.00097;
  };
  for (let i = 0; i < n; i++) {
    let v = noise();
    if (sing && i >= 3 * RATE) {
      // The phase counts from the start of the file. At 3 s it has run 220 × 3 = 660 whole cycles,
      // so the voice enters at a zero crossing, without a jump.
      const p = (2 * Math.PI * 220 * i) / RATE;
      // The four partials add up to at most 0.0775 × 1.87, about 0.145, so the sum stays far below
      // full scale and cannot clip.
      v +=
        0.0775 *
        (Math.sin(p) + 0.5 * Math.sin(2 * p) + 0.25 * Math.sin(3 * p) + 0.12 * Math.sin(4 * p));
    }
    out[i] = v;
  }
  return writeWav(join(dir, 'voice.wav'), out, RATE);
}

test.for([
  ['with the mixer and the echo canceller', true],
  ['on the timer path', false],
] as const)('a steady voice passes a long-tone round %s', async ([, mixer], { standIn }) => {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-round-e2e-'));
  const browser = await launchBrowser({
    standIn,
    fakeMicWav: voiceWav(dir),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await newContext(browser, { locale: 'zh-CN', prefs: seeded(mixer) });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.getByTestId('tavi-flow-start').click();
    const session = page.getByTestId('tavi-flow-session');
    await expect.poll(() => session.count(), { timeout: 10_000 }).toBe(1);
    // The heading follows from the zh-CN locale and the seeded counts: one long tone, no glide and
    // no scale make item 1 of 1.
    await expect
      .poll(() => page.getByRole('heading').first().textContent(), { timeout: 10_000 })
      .toBe('长音 1 / 1');
    await expect
      .poll(() => page.getByTestId('tavi-flow-countdown').textContent(), { timeout: 10_000 })
      .toMatch(/[1-4]/);
    // Both rows would write the same file name, so just the mixer row takes the screenshots.
    if (mixer) await page.screenshot({ path: join(RESULTS_DIR, 'session-count-in-zh.png') });
    // Into the first note: the ring counts beats and the check shows once the hold is long enough.
    await expect
      .poll(() => page.getByTestId('tavi-flow-check').count(), { timeout: 20_000 })
      .toBe(1);
    if (mixer) await page.screenshot({ path: join(RESULTS_DIR, 'session-note-zh.png') });
    // The ring's arc grows with the clock between beats, and its number steps down at each beat.
    // The arc's head turns about the ring's centre (a compositor animation), 0 to 360 degrees.
    const head = page.getByTestId('tavi-flow-beat-arc-head');
    // For a rotation the matrix holds a = cos and b = sin, and the computed style gives the value
    // at this moment of the animation. atan2 answers between -180 and 180, so a head at 270
    // degrees reads as -90 and the last step turns it back to 270.
    const arcLength = () =>
      head.evaluate((e) => {
        const m = new DOMMatrix(getComputedStyle(e).transform);
        return ((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360;
      });
    const beatsLeft = () => page.getByTestId('tavi-flow-long-beats-left').textContent();
    // Both values are read before either poll starts. If the beat turns over in between, the angle
    // drops towards 0 and the first poll passes once a later sweep goes beyond the old angle.
    const before = { arc: await arcLength(), left: await beatsLeft() };
    await expect.poll(arcLength, { timeout: 5_000 }).toBeGreaterThan(before.arc);
    await expect.poll(beatsLeft, { timeout: 5_000 }).not.toBe(before.left);
    await expect
      .poll(() => page.getByTestId('tavi-flow-result-value-longTone').textContent(), {
        timeout: 60_000,
      })
      .toBe('5/5 达标，很稳');
    // Read once, without a poll: the save must already be marked when the result's value appears.
    expect(await page.getByTestId('tavi-flow-result').getAttribute('data-saved')).toBe('true');
    const log = await readAppLog(page);
    // A line without the marker splits into one part, so its second part is undefined and the
    // optional call drops it.
    const marks = log.map((l) => l.split('[checkpoint] ')[1]).filter((l) => l?.startsWith('flow_'));
    // The order matters here. The estimate and its frame count depend on the captured audio and
    // are matched by pattern, while the resulting floor must be exactly -62.0.
    expect(marks.slice(0, 3)).toEqual([
      'flow_session_enter',
      'flow_mic_start TaviMicStartResult.ok',
      expect.stringMatching(/^flow_floor est=-\d+\.\d n=\d+ used=true floor=-62\.0$/),
    ]);
    expect(marks).toContain('flow_item_start long');
    expect(marks).toContain('flow_session_save');
    const [round] = await sessionJson(page);
    // Voice, goal and gear must come back as seeded. With an empty archive round is undefined and
    // this check fails.
    expect(round).toMatchObject({
      group: 2,
      passed: true,
      gearCell: 5,
      voice: 'female',
      goal: 'warmup',
    });
    const sets = round.sets as { value: number; passed: boolean; stability?: string }[];
    expect(sets).toHaveLength(5);
    for (const s of sets) {
      expect(s.passed).toBe(true);
      expect(s.value).toBeGreaterThanOrEqual(5.2);
    }
  } finally {
    await browser.close();
  }
});

test('the pause sheet, the end dialog and the back gesture', async ({ standIn }) => {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-round-e2e-'));
  const browser = await launchBrowser({ standIn, fakeMicWav: voiceWav(dir) });
  try {
    const context = await newContext(browser, { locale: 'en-US', prefs: seeded(false, true) });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.getByTestId('tavi-flow-start').click();
    await expect
      .poll(() => page.getByTestId('tavi-flow-readout').count(), { timeout: 10_000 })
      .toBe(1);
    await expect
      .poll(() => page.getByTestId('tavi-flow-readout').textContent(), { timeout: 10_000 })
      .toMatch(/level .* dB {2}thr/);
    await page.screenshot({ path: join(RESULTS_DIR, 'session-readout-en.png') });
    // Back opens the end dialog; Keep going stays in the round.
    await page.goBack();
    await expect.poll(() => page.getByTestId('tavi-end-dialog').count()).toBe(1);
    await page.screenshot({ path: join(RESULTS_DIR, 'session-end-dialog-en.png') });
    await page.getByTestId('tavi-end-keep').click();
    await expect.poll(() => page.getByTestId('tavi-end-dialog').count()).toBe(0);
    // Keep going must close the dialog alone, although a back step was what opened it.
    expect(await page.getByTestId('tavi-flow-session').count()).toBe(1);
    // Pause: the sheet; Continue resumes.
    await page.getByRole('button', { name: /pause/i }).first().click();
    await expect.poll(() => page.getByTestId('tavi-pause-sheet').count()).toBe(1);
    await page.screenshot({ path: join(RESULTS_DIR, 'session-pause-en.png') });
    await page.getByTestId('tavi-pause-resume').click();
    await expect.poll(() => page.getByTestId('tavi-pause-sheet').count()).toBe(0);
    // End from the dialog closes the round unsaved.
    await page.getByTestId('tavi-flow-session-top').getByRole('button').first().click();
    await page.getByTestId('tavi-end-confirm').click();
    await expect.poll(() => page.getByTestId('tavi-flow-session').count()).toBe(0);
    expect(await page.getByTestId('page-home').count()).toBe(1);
    // sessionJson gives an empty list both for an empty archive and for one that was never
    // created.
    expect(await sessionJson(page)).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('a silent room gets the can’t-hear prompt about 1.8 s into the first note', async ({
  standIn,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-round-e2e-'));
  const browser = await launchBrowser({ standIn, fakeMicWav: voiceWav(dir, false) });
  try {
    const context = await newContext(browser, { locale: 'en-US', prefs: seeded(false) });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.getByTestId('tavi-flow-start').click();
    const prompt = page.getByTestId('tavi-flow-prompt');
    await expect
      .poll(() => prompt.textContent(), { timeout: 10_000 })
      .toContain('Hum “oo” steadily along the bar');
    // The clock starts when the poll notices the first note's prompt, slightly after it appeared,
    // so the measured wait can come out short. The bounds leave 400 ms below the nominal 1.8 s and
    // 1200 ms above it.
    const noteAt = Date.now();
    await expect
      .poll(() => prompt.textContent(), { timeout: 6_000, interval: 50 })
      .toContain("Can't hear you — hold the phone closer and hum gently");
    const after = Date.now() - noteAt;
    expect(after).toBeGreaterThan(1400);
    expect(after).toBeLessThan(3000);
    await page.screenshot({ path: join(RESULTS_DIR, 'session-cant-hear-en.png') });
  } finally {
    await browser.close();
  }
});
