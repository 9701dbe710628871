// "Contact us" on the Profile tab: report a problem, join the group, contact support.
import { useNavigator } from '../../shell/app/navigator-context';
import { tr } from '../../base/i18n/tr';
import {
  TaviCard,
  TaviGlyph,
  TaviGroupLabel,
  TaviIcon,
  TaviIconBlock,
  TaviRow,
} from '../../shell/kit';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviType, textCss } from '../../shell/theme/type';
import { TaviContactQrPage, TaviServiceQrPage } from './contact-pages';

/**
 * One tappable line of the card. The title takes the free width, and its minWidth of 0 lets it
 * shrink below its text's natural width, so a long title does not push the chevron out. The row
 * style asks for size 16 and is therefore drawn at 18.
 */
function ContactRow(props: {
  glyph: TaviGlyph;
  title: string;
  onTap: () => void;
  last?: boolean;
  testId: string;
}) {
  const c = useTaviColors();
  return (
    <TaviRow minHeight={66} gap={14} onTap={props.onTap} last={props.last} testId={props.testId}>
      <TaviIconBlock glyph={props.glyph} size={34} iconSize={21} />
      <span style={{ ...textCss(TaviType.row(c)), flex: 1, minWidth: 0 }}>{props.title}</span>
      <TaviIcon glyph={TaviGlyph.chevronRight} size={18} strokeWidth={2} color={c.muted} />
    </TaviRow>
  );
}

/** The report action comes from the owner (the Profile tab opens the feedback page with it). */
export function TaviContactCard(props: { onReport: () => void }) {
  // Only the two QR pages are opened from here. Their open calls return a promise that settles
  // when the page is popped; nothing here waits for that, hence the void.
  const nav = useNavigator();
  // The last flag sits on the support row alone, so a row added below it has to take the flag
  // over.
  return (
    <div data-testid="tavi-contact-card">
      <TaviGroupLabel text={tr('联系我们', 'Contact us')} />
      <TaviCard padding={0} radius={16}>
        <ContactRow
          glyph={TaviGlyph.messageReport}
          title={tr('反馈问题', 'Report a problem')}
          onTap={props.onReport}
          testId="tavi-contact-report"
        />
        <ContactRow
          glyph={TaviGlyph.users}
          title={tr('扫码加群', 'Join the group')}
          onTap={() => void TaviContactQrPage.open(nav)}
          testId="tavi-contact-group"
        />
        <ContactRow
          glyph={TaviGlyph.headset}
          title={tr('联系客服', 'Contact support')}
          onTap={() => void TaviServiceQrPage.open(nav)}
          last
          testId="tavi-contact-support"
        />
      </TaviCard>
    </div>
  );
}
