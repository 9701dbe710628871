// Stand-ins, with the real names, for the settings, feedback and contact views still to come.
import type { TaviNavigator } from '../../shell/app/navigator';
import { openTaviPage } from '../../shell/app/page-route';
import { tr } from '../../shell/i18n/tr';
import { TaviCard, TaviRow, TaviRowTitle } from '../../shell/kit';
import { LOG_EXPORT_ROUTE } from '../../support/log-export/log-export-state';
import { TaviUpdateRow } from '../../support/update/views';
import { StandInPage } from './stand-in-page';

function standIn(nav: TaviNavigator, name: string, title: string, testId: string): Promise<void> {
  return openTaviPage(nav, {
    name,
    build: (close) => <StandInPage title={title} testId={testId} onClose={() => close()} />,
  }).then(() => undefined);
}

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

export const TaviFeedbackPage = {
  open: (nav: TaviNavigator) =>
    standIn(nav, 'tavi_feedback', tr('问题反馈', 'Report a problem'), 'stand-in-feedback'),
};

export function TaviContactCard(props: { onReport: () => void }) {
  return (
    <TaviCard padding={0} radius={16} testId="stand-in-contact">
      <TaviRow last onTap={props.onReport} testId="tavi-contact-report">
        <TaviRowTitle title={tr('问题反馈', 'Report a problem')} />
      </TaviRow>
    </TaviCard>
  );
}
