import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { expect, launchBrowser, newContext, watchConsole } from './fixtures';
import { bundleProbe, openProbePage, probeCall } from './probe';
import type { RoundReport } from './session/session-probe';

// The session engine on Chromium's Web Audio: a one-set scale round without judging, on the
// host mixer (its clicks found in the mixer's drained output) and on the timer path.

type Probe = { run(useMixer: boolean): Promise<RoundReport> };

let script = '';
let browser: Browser;

beforeAll(async () => {
  script = await bundleProbe('./session/session-probe.ts');
  // Sound starts without a tap here, as it does after the user's Start tap in the app.
  browser = await launchBrowser({
    standIn: inject('serverUrl'),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
});

afterAll(async () => {
  await browser?.close();
});

const call = probeCall<Probe>('sessionProbe');

async function openProbe(): Promise<Page> {
  const page = await (await newContext(browser)).newPage();
  watchConsole(page);
  await openProbePage(page, {
    path: '/__session-probe',
    script,
    ready: 'session probe ready',
    timeout: 50_000,
  });
  return page;
}

const itemCheckpoints = (log: string[]) =>
  log.filter(
    (l) => l.startsWith('flow_item') || l.startsWith('flow_mic') || l.startsWith('flow_floor'),
  );

describe('a round on the session engine', () => {
  it('on the Web Audio mixer: every click lands on its beat in the drained output', async () => {
    const page = await openProbe();
    const r = await call(page, 'run', true);
    expect(r.finished).toBe(true);
    expect(r.mixerPath).toBe(true);
    expect(itemCheckpoints(r.log)).toEqual([
      'flow_mic_start TaviMicStartResult.ok',
      'flow_floor est=-72.0 n=21 used=true floor=-62.0',
      'flow_item_start scale',
      'flow_item_end scale',
    ]);
    expect(r.clicks).toHaveLength(20);
    const tolerance = r.rate / 1000; // 1 ms of frames
    for (const c of r.clicks) expect(Math.abs(c.got - c.want)).toBeLessThanOrEqual(tolerance);
    // The item ends on the mixer's clock, lead behind the wall clock, and saves a second later.
    expect(r.itemToFinishMs).toBeGreaterThan(13953 + 1000 - 100);
    expect(r.itemToFinishMs).toBeLessThan(13953 + 1000 + 600);
    await page.context().close();
  }, 60_000);

  it('on the timer path: one bar clip per bar, on its beat, and the round ends on time', async () => {
    const page = await openProbe();
    const r = await call(page, 'run', false);
    expect(r.finished).toBe(true);
    expect(r.mixerPath).toBe(false);
    expect(r.bars.map((b) => [b.what, b.ms])).toEqual(
      Array(5).fill(['media/metronome/bar86_0.wav', 2641]),
    );
    r.bars.forEach((b, i) =>
      expect(Math.abs(b.at - Math.round(i * 4 * (60000 / 86)))).toBeLessThan(60),
    );
    expect(r.itemToFinishMs).toBeGreaterThan(13953 + 1000 - 100);
    expect(r.itemToFinishMs).toBeLessThan(13953 + 1000 + 300);
    await page.context().close();
  }, 60_000);
});
