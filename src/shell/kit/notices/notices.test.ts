/*
 * Drives notices through their whole life on a hand-advanced clock, with no rendering: a notice
 * goes onto a real overlay, time is stepped, and the state's snapshot is read beside the overlay's
 * entries. The notice on screen is module-level state shared by the tests, so each one must end
 * with it dismissed. The last block checks the velocity arithmetic alone, with plain time and
 * position samples.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPorts, type MemoryPorts } from '../../../platform/memory';
import { TaviOverlay } from '../overlay/registry';
import { currentTaviNotice, dismissTaviNotice, showTaviNoticeOn } from './notices';
import { TaviNoticeTone, type TaviNoticeState } from './notice-state';
import { VerticalVelocityTracker } from './velocity';

let mem: MemoryPorts;
let restore: () => void;
let overlay: TaviOverlay;
let detach: () => void;

// The ports must be installed and the overlay attached before a test shows anything; without
// either, the show call returns silently.
beforeEach(() => {
  mem = memoryPorts();
  restore = mem.install();
  overlay = new TaviOverlay();
  detach = overlay.attach();
});

// Dismissing comes first, while the overlay and the clock that the notice uses are still in place.
afterEach(() => {
  dismissTaviNotice();
  detach();
  restore();
});

function show(text = 'Saved', tone = TaviNoticeTone.success): TaviNoticeState {
  showTaviNoticeOn(overlay, text, tone);
  const s = currentTaviNotice();
  // A refused show leaves no current notice, so fail here rather than on a null later.
  if (!s) throw new Error('no notice');
  return s;
}

describe('notices', () => {
  it('leaves 2400 ms after it started, the entrance included, then runs the 160 ms exit', () => {
    const s = show();
    // The entrance takes 220 ms but ends on a frame, at 14 × 16 = 224 ms, so 230 is just past it.
    mem.clock.advance(230);
    expect(s.snapshot()).toMatchObject({ phase: 'shown', opacity: 1, slide: 0 });
    mem.clock.advance(2400 - 230 - 1);
    expect(s.snapshot().phase).toBe('shown');
    mem.clock.advance(1);
    expect(s.snapshot().phase).toBe('exiting');
    expect(overlay.snapshot()).toHaveLength(1);
    // The exit needs ten 16 ms frames to cover its 160 ms; 176 allows one more.
    mem.clock.advance(176);
    expect(s.snapshot().phase).toBe('removed');
    expect(overlay.snapshot()).toHaveLength(0);
    expect(currentTaviNotice()).toBeNull();
  });

  it('slides in from 35 % of its height above with ease-out', () => {
    const s = show();
    expect(s.snapshot()).toMatchObject({ phase: 'entering', opacity: 0, slide: -0.35 });
    mem.clock.advance(112); // frames land on 16 ms boundaries: 110 ms -> half of 220 ms
    const half = 1 - 0.5 ** 3;
    expect(s.snapshot().opacity).toBeCloseTo(half, 1);
    // Slide and opacity come from the same eased value, so one must follow exactly from the other.
    expect(s.snapshot().slide).toBeCloseTo(-0.35 * (1 - s.snapshot().opacity), 6);
  });

  it('replaces a shown notice at once, and the new one runs its own full 2400 ms', () => {
    const a = show('First');
    mem.clock.advance(1000);
    const b = show('Second', TaviNoticeTone.warning);
    expect(a.snapshot().phase).toBe('removed');
    expect(overlay.snapshot()).toHaveLength(1);
    expect(currentTaviNotice()).toBe(b);
    // Had the first notice's timer survived, it would have fired 1400 ms into this wait.
    mem.clock.advance(2399);
    expect(b.snapshot().phase).not.toBe('exiting');
    mem.clock.advance(1);
    expect(b.snapshot().phase).toBe('exiting');
  });

  it('exits on an upward flick faster than 80 px/s; a second flick during the exit does nothing', () => {
    const s = show();
    mem.clock.advance(300);
    // The limit is strict: exactly -80 does not dismiss, and a positive velocity is downward.
    s.flick(-80);
    s.flick(40);
    expect(s.snapshot().phase).toBe('shown');
    s.flick(-81);
    expect(s.snapshot().phase).toBe('exiting');
    mem.clock.advance(80);
    const mid = s.snapshot().opacity;
    s.flick(-500);
    mem.clock.advance(16);
    expect(s.snapshot().opacity).toBeLessThan(mid);
    mem.clock.advance(100);
    expect(s.snapshot().phase).toBe('removed');
  });

  it('runs the exit back from where the entrance got to', () => {
    const s = show();
    mem.clock.advance(48);
    // The entrance stands at 48 / 220 ≈ 0.22, so the exit needs about 0.22 × 160 = 35 ms and ends
    // on the third frame.
    s.flick(-1000);
    // About a fifth of the entrance done: the way back takes about a fifth of 160 ms.
    mem.clock.advance(48);
    expect(s.snapshot().phase).toBe('removed');
  });

  it('comes and goes without animation when motion is reduced', () => {
    mem.motion.setReduced(true);
    const s = show();
    expect(s.snapshot()).toMatchObject({ phase: 'shown', opacity: 1, slide: 0 });
    // With reduced motion the timer removes the notice directly, so there is no exiting phase to
    // wait for.
    mem.clock.advance(2400);
    expect(s.snapshot().phase).toBe('removed');
    expect(overlay.snapshot()).toHaveLength(0);
    const t = show();
    t.flick(-200);
    expect(t.snapshot().phase).toBe('removed');
  });

  it('still appears on an overlay taken before the page closed, and not on an unmounted one', () => {
    const taken = overlay;
    showTaviNoticeOn(taken, 'After the page closed', TaviNoticeTone.neutral);
    expect(overlay.snapshot()).toHaveLength(1);
    const gone = new TaviOverlay();
    // A refused show leaves the earlier notice alone, so it has to go first for the null check
    // below to mean anything.
    dismissTaviNotice();
    showTaviNoticeOn(gone, 'Nobody sees this', TaviNoticeTone.neutral);
    showTaviNoticeOn(null, 'Nor this', TaviNoticeTone.neutral);
    expect(gone.snapshot()).toHaveLength(0);
    expect(currentTaviNotice()).toBeNull();
  });

  it('dismisses at once, and does nothing without a notice', () => {
    dismissTaviNotice();
    const s = show();
    dismissTaviNotice();
    expect(s.snapshot().phase).toBe('removed');
    expect(overlay.snapshot()).toHaveLength(0);
    // Neither the display timer nor the entrance's next frame may stay scheduled.
    expect(mem.clock.pendingCount()).toBe(0);
  });

  it('stops its timers when its overlay host goes away', () => {
    const s = show();
    // Detaching the host disposes the notice through its entry's removal callback, not through a
    // dismiss call.
    detach();
    expect(s.snapshot().phase).toBe('removed');
    expect(currentTaviNotice()).toBeNull();
    expect(mem.clock.pendingCount()).toBe(0);
  });
});

describe('VerticalVelocityTracker', () => {
  // The window includes a sample exactly 100 ms old: in the third row the one at 200 counts and
  // the one at 0 does not, giving (90 - 100) / 100 × 1000 = -100. Equal times give 0 instead of a
  // division by zero.
  it.each([
    [
      'an upward flick',
      [
        [0, 200],
        [20, 190],
        [40, 170],
      ],
      -750,
    ],
    [
      'a slow drag',
      [
        [0, 200],
        [50, 199],
        [100, 198],
      ],
      -20,
    ],
    [
      'only the last 100 ms count',
      [
        [0, 0],
        [200, 100],
        [250, 100],
        [300, 90],
      ],
      -100,
    ],
    ['a single sample', [[0, 10]], 0],
    [
      'samples at the same time',
      [
        [5, 10],
        [5, 0],
      ],
      0,
    ],
  ])('%s', (_n, samples, v) => {
    const t = new VerticalVelocityTracker();
    for (const [ms, y] of samples) t.add(ms, y);
    expect(t.velocity()).toBeCloseTo(v, 6);
  });
});
