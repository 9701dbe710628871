/*
 * Checks the order profileGo keeps: the reload waits for the opener's promise and is skipped when
 * the view is gone.
 */
import { describe, expect, it } from 'vitest';
import { profileGo } from './TaviFlowProfileView';

describe('profile go', () => {
  it.each([
    ['reloads once the page has closed', true, ['open', 'closed', 'reload']],
    ['skips the reload when the tab went away meanwhile', false, ['open', 'closed']],
  ])('%s', async (_name, stillShown, expected) => {
    const log: string[] = [];
    let close = () => {};
    const done = profileGo(
      () => {
        log.push('open');
        return new Promise<void>((r) => (close = () => (log.push('closed'), r())));
      },
      () => stillShown,
      async () => void log.push('reload'),
    );
    // Gives pending microtasks a turn, so a reload that did not wait would show in the log.
    await Promise.resolve();
    expect(log).toEqual(['open']);
    close();
    await done;
    expect(log).toEqual(expected);
  });
});
