// Stand-in for the round page: shows the plan it was opened with and completes when it closes.
import type { TaviFlowCounts } from '../../data/flow-counts';
import type { TaviGoal, TaviVoiceProfile } from '../../data/flow-enums';
import type { TaviNavigator } from '../../shell/app/navigator';
import { openTaviPage } from '../../shell/app/page-route';
import { tr } from '../../shell/i18n/tr';
import { StandInPage } from './stand-in-page';

export const TaviFlowRoundPage = {
  async open(
    nav: TaviNavigator,
    counts: TaviFlowCounts,
    goal: TaviGoal,
    voice: TaviVoiceProfile,
  ): Promise<void> {
    const plan = `${goal} ${voice} ${counts.longTone}/${counts.glide}/${counts.scale}`;
    await openTaviPage(nav, {
      build: (close) => (
        <StandInPage
          title={tr(`训练 ${plan}`, `Round ${plan}`)}
          testId="stand-in-round"
          onClose={() => close()}
        />
      ),
    });
  },
};
