// Stand-in for the resistance guide in view mode.
import type { TaviNavigator } from '../../shell/app/navigator';
import { openTaviPage } from '../../shell/app/page-route';
import { tr } from '../../shell/i18n/tr';
import { StandInPage } from './stand-in-page';

export const TaviFlowPreparePage = {
  // Settles only once the page has closed, which lets a caller chain work after it, as the Profile
  // tab does with its reload.
  async openView(nav: TaviNavigator): Promise<void> {
    await openTaviPage(nav, {
      // This page is opened without a name.
      build: (close) => (
        <StandInPage
          title={tr('找到你的阻力档位', 'Find your resistance level')}
          testId="stand-in-guide"
          onClose={() => close()}
        />
      ),
    });
  },
};
