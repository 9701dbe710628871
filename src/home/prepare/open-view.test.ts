/*
 * Opens the guide through a TaviNavigator over an in-memory history and follows it from the push
 * to the close. The page is built from the route's arguments but not rendered, so the test calls
 * its callbacks directly.
 */
import { describe, expect, it } from 'vitest';
import { TaviNavigator, type HistoryLike } from '../../shell/app/navigator';
import { isTaviPageArgs } from '../../shell/app/page-route';
import { openPrepareView, TaviFlowPreparePage } from './TaviFlowPreparePage';
import { TaviPrepareMode, type TaviFlowPrepareProps } from './prepare-state';

function navigator() {
  const listeners: ((s: unknown) => void)[] = [];
  const entries: unknown[] = [null];
  let index = 0;
  const history: HistoryLike = {
    get state() {
      return entries[index];
    },
    pushState: (s) => {
      // Pushing after going back drops the entries ahead of the current one, as a browser does.
      entries.splice(index + 1, entries.length, s);
      index++;
    },
    replaceState: (s) => {
      entries[index] = s;
    },
    back: () => {
      index--;
      // Listeners run after back() has returned, as with popstate in a browser, so the test must
      // await the close.
      queueMicrotask(() => listeners.forEach((l) => l(entries[index])));
    },
  };
  return new TaviNavigator({ name: '/' }, history, {
    onPopState: (l) => (listeners.push(l), () => {}),
  });
}

describe('opening the guide from home', () => {
  it('pushes an unnamed page in view mode that closes on back and then completes', async () => {
    const nav = navigator();
    let done = false;
    const opened = openPrepareView(nav).then(() => (done = true));
    expect(TaviFlowPreparePage.openView).toBe(openPrepareView);
    const route = nav.top;
    expect(route.settings.name).toBe('');
    expect(isTaviPageArgs(route.settings.args)).toBe(true);
    // Narrows the type for the compiler; the expect above has already failed the test if the check
    // is false.
    if (!isTaviPageArgs(route.settings.args)) return;
    const page = route.settings.args.build() as unknown as {
      type: unknown;
      props: TaviFlowPrepareProps;
    };
    expect(page.type).toBe(TaviFlowPreparePage);
    expect(page.props.mode).toBe(TaviPrepareMode.view);
    // Handing over a gear must not close a page in view mode: the starting route and the guide
    // both remain.
    page.props.onStart(4);
    await Promise.resolve();
    expect(nav.routes).toHaveLength(2);
    page.props.onBack();
    await opened;
    expect(done).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });
});
