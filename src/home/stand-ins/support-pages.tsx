// Stand-in, with the real name, for the settings screen still to come.
import type { TaviNavigator } from '../../shell/app/navigator';
import { openTaviPage } from '../../shell/app/page-route';
import { tr } from '../../shell/i18n/tr';
import { TaviCard, TaviRow, TaviRowTitle } from '../../shell/kit';
import { LOG_EXPORT_ROUTE } from '../../support/log-export/log-export-state';
import { TaviUpdateRow } from '../../support/update/views';
import { StandInPage } from './stand-in-page';

export const TaviSettingsPage = {
  open: (nav: TaviNavigator): Promise<void> =>
    openTaviPage(nav, {
      name: 'tavi_settings',
      build: (close) => (
        <StandInPage
          title={tr('设置', 'Settings')}
          testId="stand-in-settings"
          onClose={() => close()}
        >
          {/* Until the settings screen is built, its log-export and update rows live here. */}
          <TaviCard padding={0}>
            <TaviRow
              testId="tavi-flow-profile-log-export"
              onTap={() => nav.push({ name: LOG_EXPORT_ROUTE })}
            >
              <TaviRowTitle title={tr('导出日志', 'Export logs')} />
            </TaviRow>
            <TaviUpdateRow />
          </TaviCard>
        </StandInPage>
      ),
    }).then(() => undefined),
};
