// Stand-ins, with the real names, for the feedback and contact views still to come (settings is real).
import type { TaviNavigator } from '../../shell/app/navigator';
import { openTaviPage } from '../../shell/app/page-route';
import { tr } from '../../shell/i18n/tr';
import { TaviCard, TaviRow, TaviRowTitle } from '../../shell/kit';
import { StandInPage } from './stand-in-page';

function standIn(nav: TaviNavigator, name: string, title: string, testId: string): Promise<void> {
  return openTaviPage(nav, {
    name,
    build: (close) => <StandInPage title={title} testId={testId} onClose={() => close()} />,
  }).then(() => undefined);
}

export { TaviSettingsPage } from '../../support/settings/TaviSettingsPage';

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
