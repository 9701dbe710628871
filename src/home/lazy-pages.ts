// The pages home opens, loaded after the first screen has painted (a tap before then waits for
// its page's code, without a spinner): the guide, the counts editor and the support pages.
import type { TaviFlowCounts } from '../data/flow-counts';
import type { TaviGoal } from '../data/flow-enums';
import type { TaviNavigator } from '../shell/app/navigator';
import { lazyModule } from '../shell/app/lazy-module';

/** The guide and resistance page (the first run shows it as its last step too). */
export const prepare = lazyModule(() => import('./prepare'));
const counts = lazyModule(() => import('./counts/TaviFlowCountsPage'));
const settings = lazyModule(() => import('../support/settings/TaviSettingsPage'));
const feedback = lazyModule(() => import('../support/feedback'));

export const homePages = {
  async openGuide(nav: TaviNavigator): Promise<void> {
    await (await prepare.load()).TaviFlowPreparePage.openView(nav);
  },
  async editCounts(
    nav: TaviNavigator,
    goal: TaviGoal,
    shown: TaviFlowCounts,
  ): Promise<TaviFlowCounts | null> {
    return (await counts.load()).TaviFlowCountsPage.open(nav, goal, shown);
  },
  async openSettings(nav: TaviNavigator): Promise<void> {
    await (await settings.load()).TaviSettingsPage.open(nav);
  },
  async openFeedback(nav: TaviNavigator): Promise<void> {
    await (await feedback.load()).TaviFeedbackPage.open(nav);
  },
};
