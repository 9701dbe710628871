// Stand-in for the first-run flow: opens its named page and completes when it closes.
import type { TaviNavigator } from '../../shell/app/navigator';
import { openTaviPage } from '../../shell/app/page-route';
import { tr } from '../../shell/i18n/tr';
import { StandInPage } from './stand-in-page';

export const TaviFlowFirstRun = {
  async run(nav: TaviNavigator): Promise<void> {
    await openTaviPage(nav, {
      name: 'tavi_flow_first_run',
      build: (close) => (
        <StandInPage
          title={tr('欢迎', 'Welcome')}
          testId="stand-in-first-run"
          onClose={() => close()}
        />
      ),
    });
  },
};
