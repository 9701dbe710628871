/*
 * Checks how lockPortraitWithin settles when the port answers true, answers false or stays silent.
 * Time is a fake clock, so the timeout case moves only when the test advances it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock/memory';
import type { OrientationPort } from '../../platform/orientation';
import { MemoryOrientation } from '../../platform/orientation/memory';
import { lockPortraitWithin, ORIENTATION_LOCK_LIMIT_MS } from './orientation-step';

describe('the portrait lock at start-up', () => {
  it.each([
    [true, 'locked'],
    [false, 'refused'],
  ] as const)('a lock answered %s reads %s', async (allow, outcome) => {
    const port = new MemoryOrientation();
    port.allow = allow;
    expect(await lockPortraitWithin(port, new FakeClock())).toBe(outcome);
  });

  it('a lock that never answers gives up after the limit', async () => {
    const clock = new FakeClock();
    const hanging: OrientationPort = { lockPortraitUp: () => new Promise(() => {}) };
    let outcome: string | null = null;
    void lockPortraitWithin(hanging, clock).then((o) => (outcome = o));
    clock.advance(ORIENTATION_LOCK_LIMIT_MS - 1);
    // Promise callbacks run as microtasks, so without this flush outcome would be null here even
    // if the timer had already fired at 999 ms.
    await flushMicrotasks();
    expect(outcome).toBeNull();
    clock.advance(1);
    await flushMicrotasks();
    expect(outcome).toBe('timed out');
  });
});
