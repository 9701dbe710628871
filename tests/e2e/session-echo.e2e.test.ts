import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appUrl, expect, launchBrowser, newContext, test } from './fixtures';
import { readAppLog } from './app-log';
import { captureTexts, seeded, sessionJson } from './session/round';
import { writeWav } from './wav';

// A long-tone round sung on A3, the piano's own note, with breaths and no echo path (as with
// headphones): the mixer plays the piano, the app's echo canceller runs, and the microphone never
// hears the piano. No note is held long enough, so no set may pass, whatever the canceller locks on.

const RATE = 16_000;
const NOTE_S = 2.4;
const BREATH_S = 1.6;

/** 3 s of room noise, then 2.4 s notes on A3 with a vibrato, 1.6 s breaths between them. */
function breathingVoiceWav(dir: string): string {
  const n = 90 * RATE;
  const out = new Float32Array(n);
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed / 0xffffffff - 0.5) * 2 * 0.00097;
  };
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE - 3;
    const inCycle = t % (NOTE_S + BREATH_S);
    // 30 ms fades, so a note's ends do not click.
    const envelope =
      t < 0 || inCycle >= NOTE_S ? 0 : Math.min(1, inCycle / 0.03, (NOTE_S - inCycle) / 0.03);
    phase += (2 * Math.PI * 220 * (1 + 0.01 * Math.sin(2 * Math.PI * 5.5 * t))) / RATE;
    out[i] =
      noise() +
      0.0775 *
        envelope *
        (Math.sin(phase) +
          0.5 * Math.sin(2 * phase) +
          0.25 * Math.sin(3 * phase) +
          0.12 * Math.sin(4 * phase));
  }
  return writeWav(join(dir, 'breathing-voice.wav'), out, RATE);
}

test.for([
  ['at full speed', 1],
  ['with the CPU throttled 4x', 4],
] as const)(
  'notes on the piano’s pitch with breaths and no echo pass no long-tone set %s',
  { timeout: 200_000 },
  async ([, throttle], { standIn }) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavi-echo-e2e-'));
    const browser = await launchBrowser({
      standIn,
      fakeMicWav: breathingVoiceWav(dir),
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
    try {
      const context = await newContext(browser, { locale: 'en-US', prefs: seeded(true) });
      const page = await context.newPage();
      await page.goto(appUrl('/'));
      if (throttle > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      }
      await page.getByTestId('tavi-flow-start').click();
      await expect
        .poll(() => page.getByTestId('tavi-flow-result').getAttribute('data-saved'), {
          timeout: 150_000,
          interval: 500,
        })
        .toBe('true');
      const [round] = await sessionJson(page);
      const sets = round.sets as { value: number; passed: boolean }[];
      expect(sets).toHaveLength(5);
      // No note is longer than 2.4 s: a longer hold ran through a breath.
      for (const s of sets) {
        expect(s.passed).toBe(false);
        expect(s.value).toBeLessThan(NOTE_S + 0.5);
      }

      // The canceller ran on this round, and none of its reports made the microphone louder.
      const metas = (await captureTexts(page, 'meta.json')).map(
        (m) => JSON.parse(m) as Record<string, unknown>,
      );
      expect(metas.some((m) => m.appEchoCanceller === true)).toBe(true);
      const events = (await captureTexts(page, 'events.csv')).join('\n').split('\n');
      const reports = events.filter((l) => l.split(',')[2] === 'echo');
      for (const r of reports) expect(r).toMatch(/,echo,erle=\d+\.\ddB delay=/);
      const log = await readAppLog(page);
      // Every unlock the capture saw is in the app log too.
      const unlocks = events.filter((l) => l.split(',')[2] === 'echo_unlock');
      expect(log.filter((l) => l.includes('v18_tavi_echo_unlock '))).toHaveLength(unlocks.length);
    } finally {
      await browser.close();
    }
  },
);
