/*
 * Presses a memory back trap by hand with two handlers stacked, to show who hears the gesture as
 * the releases empty the stack.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackTrap } from './back-trap';

describe('memory back trap', () => {
  it('the newest trap takes the gesture; released traps take nothing', () => {
    const trap = new MemoryBackTrap();
    const log: string[] = [];
    const offA = trap.trap(() => log.push('a'));
    const offB = trap.trap(() => log.push('b'));
    trap.pressBack();
    offB();
    trap.pressBack();
    offA();
    expect(trap.pressBack()).toBe(false);
    expect(log).toEqual(['b', 'a']);
  });
});
