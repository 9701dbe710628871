/*
 * Drives the canceller from the microphone side and checks what comes back, when, and how often
 * the mixer is asked. The queue cases use a fake clock and drains answered by hand or by timer, so
 * every wait is exact. The remaining cases play a simulated room through the canceller and check
 * that it stays unlocked and passes the microphone through.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock/memory';
import { TaviEchoCanceller } from './echo-canceller';
import type { TaviEchoMixer } from './mixer-of';
import { Room } from './testing/room';
import { EchoRig } from './testing/rig';

type Drain = Awaited<ReturnType<TaviEchoMixer['drain']>>;

/** A mixer whose drains answer only when the test says so. */
class HeldMixer implements TaviEchoMixer {
  rate = 48000;
  nowMs: number | null = 5000;
  /**
   * `asked` and `failed` share an index per drain call, so `asked.length` also counts the drains
   * requested.
   */
  readonly asked: ((d: Drain) => void)[] = [];
  readonly failed: ((e: unknown) => void)[] = [];
  drain(): Promise<Drain> {
    return new Promise<Drain>((resolve, reject) => {
      this.asked.push(resolve);
      this.failed.push(reject);
    });
  }
}

interface Done {
  cleaned: number[];
  reference: number[];
  at: number;
}

function setup(mixer: TaviEchoMixer | null) {
  const clock = new FakeClock();
  const echo = new TaviEchoCanceller(() => mixer, { clock });
  echo.reset();
  const done: Done[] = [];
  // Both lists are copied because the canceller reuses them for the next block of the same length.
  const give = (block: Float32Array) =>
    echo.process(block, (cleaned, reference) =>
      done.push({ cleaned: [...cleaned], reference: [...reference], at: clock.monotonic() }),
    );
  return { clock, echo, done, give };
}

const block = (n: number, v = 0.25) => new Float32Array(n).fill(v);

describe('TaviEchoCanceller queue', () => {
  it('without a mixer hands every block back unchanged, in order, with a zero reference', async () => {
    const { done, give } = setup(null);
    give(block(3, 0.5));
    give(block(2, -0.25));
    await flushMicrotasks();
    expect(done.map((d) => [d.cleaned, d.reference])).toEqual([
      [
        [0.5, 0.5, 0.5],
        [0, 0, 0],
      ],
      [
        [-0.25, -0.25],
        [0, 0],
      ],
    ]);
  });

  it('drops blocks queued before a reset without a callback', async () => {
    const mixer = new HeldMixer();
    const { echo, done, give } = setup(mixer);
    give(block(320));
    give(block(320));
    await flushMicrotasks();
    echo.reset();
    // Releases the first block's step, which then sees a newer generation and stops before its
    // callback. The second block stops at its opening generation check.
    mixer.asked[0](null);
    await flushMicrotasks();
    expect(done).toEqual([]);
    give(block(320, 0.5));
    await flushMicrotasks();
    // The reset forgot the pending drain, so the new block made its own request, at index 1.
    mixer.asked[1](null);
    await flushMicrotasks();
    expect(done.map((d) => d.cleaned[0])).toEqual([0.5]);
  });

  it('counts a drain that has not answered after 100 ms as no reference for the block', async () => {
    const mixer = new HeldMixer();
    const { clock, echo, done, give } = setup(mixer);
    give(block(320));
    await flushMicrotasks();
    clock.advance(99);
    await flushMicrotasks();
    expect(done).toHaveLength(0);
    clock.advance(1);
    await flushMicrotasks();
    expect(done.map((d) => d.at)).toEqual([100]);
    // The late answer still becomes reference; the next block asks again.
    mixer.asked[0]({ frame: 0, pcm: new Float32Array(4800) });
    await flushMicrotasks();
    // 4800 frames at 48 kHz become 1600 samples at 16 kHz; the limit of 1500 tolerates a few not
    // yet produced.
    expect(echo.referencePosition).toBeGreaterThan(1500);
    give(block(320));
    await flushMicrotasks();
    expect(mixer.asked).toHaveLength(2);
  });

  it('after one time-out lets the blocks behind an unanswered drain through at once', async () => {
    const mixer = new HeldMixer(); // never answers
    const { clock, done, give } = setup(mixer);
    const given: number[] = [];
    for (let t = 0; t < 5000; t += 20) {
      given.push(clock.monotonic());
      give(block(320, 0.1));
      await clock.advanceAsync(20);
    }
    expect(done).toHaveLength(given.length);
    // The first block waits the full 100 ms. Those given at 20, 40, 60 and 80 ms leave with it,
    // and later ones do not wait.
    expect(Math.max(...done.map((d, i) => d.at - given[i]))).toBe(100);
    expect(mixer.asked).toHaveLength(1);
  });

  it('lets blocks through uncancelled once more than a second is queued behind slow drains', async () => {
    const clock = new FakeClock();
    let asked = 0;
    const slow: TaviEchoMixer = {
      rate: 48000,
      nowMs: 5000,
      drain: () => {
        asked++;
        // 90 ms stays under the 100 ms time-out, yet 4.5 blocks arrive meanwhile, so the queue
        // grows until blocks bypass the drain.
        return new Promise((resolve) => clock.setTimeout(() => resolve(null), 90));
      },
    };
    const echo = new TaviEchoCanceller(() => slow, { clock });
    echo.reset();
    const given: number[] = [];
    const doneAt: number[] = [];
    for (let t = 0; t < 10_000; t += 20) {
      given.push(clock.monotonic());
      echo.process(block(320, 0.1), () => doneAt.push(clock.monotonic()));
      await clock.advanceAsync(20);
    }
    // Up to 50 blocks can remain, each waiting 90 ms for its drain: about 4.5 s.
    await clock.advanceAsync(6000);
    expect(doneAt).toHaveLength(given.length);
    // While blocks keep coming, none waits much more than the second of backlog allowed.
    const steady = doneAt.slice(0, 400).map((t, i) => t - given[i]);
    expect(Math.max(...steady)).toBeLessThanOrEqual(1100);
    expect(asked).toBeLessThan(given.length / 2);
  });

  // The two failures take different paths: a rejected drain is absorbed and the step runs on,
  // while an error from adding the chunk rejects the step, and the catch in `process` hands the
  // block back.
  it.each([
    ['a drain that fails', (m: HeldMixer) => m.failed[0](new Error('host gone'))],
    [
      'a chunk that cannot be read',
      (m: HeldMixer) => m.asked[0]({ frame: 0, pcm: null as unknown as Float32Array }),
    ],
  ])('after %s hands the block back unchanged with a zero reference', async (_, answer) => {
    const mixer = new HeldMixer();
    const { done, give } = setup(mixer);
    give(block(4, 0.5));
    await flushMicrotasks();
    answer(mixer);
    await flushMicrotasks();
    expect(done.map((d) => [d.cleaned, d.reference])).toEqual([
      [
        [0.5, 0.5, 0.5, 0.5],
        [0, 0, 0, 0],
      ],
    ]);
  });
});

describe('TaviEchoCanceller before it locks', () => {
  it('hands back the block unchanged with a zero reference', async () => {
    // Two seconds give 32000 microphone samples, fewer than the 32768 a search window needs, so no
    // lock is possible.
    const rig = new EchoRig(new Room({ mixerRate: 48000, seconds: 2 }));
    await rig.run();
    expect(rig.canceller.locked).toBe(false);
    expect(rig.cleaned).toEqual(rig.room.mic);
    expect(rig.reference.every((v) => v === 0)).toBe(true);
  });

  it('does not search without a clock prior', async () => {
    const room = new Room({ mixerRate: 48000, seconds: 6 });
    const rig = new EchoRig(room);
    // Six seconds would fill the search window, so the null play clock is what prevents the
    // search: no prior is noted and the bound stays null.
    Object.defineProperty(rig.mixer, 'nowMs', { get: () => null });
    await rig.run();
    expect(rig.canceller.clockBound).toBeNull();
    expect(rig.canceller.locked).toBe(false);
    expect(rig.events).toEqual([]);
  });
});
