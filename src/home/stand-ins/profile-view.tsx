// Stand-in for the Profile tab: its title, the way to the resistance guide, log export and updates.
import type { TaviVoiceProfile } from '../../data/flow-enums';
import { useNavigator } from '../../shell/app/navigator-context';
import { TaviCard, TaviPageBg, TaviRow, TaviRowTitle, useSafeArea } from '../../shell/kit';
import { TaviTerms } from '../../shell/kit/terms';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import { tr } from '../../shell/i18n/tr';
import { TaviFlowPreparePage } from '../prepare';
import { LOG_EXPORT_ROUTE } from '../../support/log-export/log-export-state';
import { TaviUpdateRow } from '../../support/update/views';
import { TaviSettingsPage } from '../../support/settings/TaviSettingsPage';

/**
 * Stacks a title and two cards of rows. Rows leading to a page that may change stored data wait
 * for it to close and then call reload; the log-export row only pushes a route and the update row
 * takes care of itself, so neither triggers a reload.
 */
export function TaviFlowProfileView(props: {
  voice: TaviVoiceProfile | null;
  /**
   * Added to the 12 px bottom padding, so an inset of 62 leaves 74 px under the last card.
   */
  bottomInset: number;
  badge: boolean;
  /**
   * Handed to then as it is, so it starts only after the guide or settings page has closed. The
   * rows discard the resulting promise with void, as a tap handler has nobody to wait for it.
   */
  reload: () => Promise<void>;
}) {
  const c = useTaviColors();
  const nav = useNavigator();
  // Its top inset is added to the 12 px above the title; the bottom uses the inset from the props
  // instead.
  const safe = useSafeArea();
  const { reload } = props;
  return (
    <TaviPageBg>
      <div
        data-testid="tavi-flow-profile"
        style={{
          padding: `${safe.top + 12}px 20px ${props.bottomInset + 12}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <h1
          style={{
            ...textCss({ ...TaviFlowType.hero(c), height: 1.1 }),
            margin: 0,
          }}
        >
          {TaviTerms.tabProfile}
        </h1>
        <TaviCard padding={0}>
          <TaviRow
            last
            testId="tavi-flow-profile-guide"
            onTap={() => void TaviFlowPreparePage.openView(nav).then(reload)}
          >
            <TaviRowTitle title={tr('找到你的阻力档位', 'Find your resistance level')} />
          </TaviRow>
        </TaviCard>
        {/* Until the settings screen is built, its log-export and update rows live here. */}
        <TaviCard padding={0}>
          <TaviRow
            testId="tavi-flow-profile-settings"
            onTap={() => void TaviSettingsPage.open(nav).then(reload)}
          >
            <TaviRowTitle title={tr('设置', 'Settings')} />
          </TaviRow>
          <TaviRow
            testId="tavi-flow-profile-log-export"
            onTap={() => nav.push({ name: LOG_EXPORT_ROUTE })}
          >
            <TaviRowTitle title={tr('导出日志', 'Export logs')} />
          </TaviRow>
          <TaviUpdateRow />
        </TaviCard>
      </div>
    </TaviPageBg>
  );
}
