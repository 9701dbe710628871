// Stand-in for the Profile tab: its title and the way to the resistance guide.
import type { TaviVoiceProfile } from '../../data/flow-enums';
import { useNavigator } from '../../shell/app/navigator-context';
import { TaviCard, TaviPageBg, TaviRow, TaviRowTitle, useSafeArea } from '../../shell/kit';
import { TaviTerms } from '../../shell/kit/terms';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import { tr } from '../../shell/i18n/tr';
import { TaviFlowPreparePage } from './prepare-page';

export function TaviFlowProfileView(props: {
  voice: TaviVoiceProfile | null;
  bottomInset: number;
  badge: boolean;
  reload: () => Promise<void>;
}) {
  const c = useTaviColors();
  const nav = useNavigator();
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
      </div>
    </TaviPageBg>
  );
}
