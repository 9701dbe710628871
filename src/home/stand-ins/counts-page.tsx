// Stand-in for the counts editor: completes with no counts (as if left without saving).
import type { TaviFlowCounts } from '../../data/flow-counts';
import type { TaviGoal } from '../../data/flow-enums';
import type { TaviNavigator } from '../../shell/app/navigator';
import { openTaviPage } from '../../shell/app/page-route';
import { tr } from '../../shell/i18n/tr';
import { StandInPage } from './stand-in-page';

/**
 * The goal and counts passed in are not read here. The page's only close handler calls close
 * without a value, so no edited counts come back and the caller must be ready for a null result.
 */
export const TaviFlowCountsPage = {
  open(
    nav: TaviNavigator,
    _goal: TaviGoal,
    _counts: TaviFlowCounts,
  ): Promise<TaviFlowCounts | null> {
    return openTaviPage<TaviFlowCounts>(nav, {
      name: 'tavi_flow_counts',
      // The arrow around close drops whatever the button might pass, so nothing can be taken for
      // counts.
      build: (close) => (
        <StandInPage
          title={tr('自定义训练组数', 'Sets per session')}
          testId="stand-in-counts"
          onClose={() => close()}
        />
      ),
    });
  },
};
