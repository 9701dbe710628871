// The standard page frame and its top bar.
import type { ReactNode } from 'react';
import { argb } from '../../../base/edition/palette';
import { tr } from '../../../base/i18n/tr';
import { useTaviColors } from '../../theme/scope';
import { TaviType, textCss } from '../../theme/type';
import type { Insets } from '../../../platform/viewport';
import { useSafeArea } from '../env';
import { TaviGlyph } from '../icons/glyphs';
import { useTaviMaybePop } from '../nav';
import { TaviPageBg, TaviScope } from '../surface/page';
import { TaviRoundButton } from './buttons';
import { FitText } from './FitText';

/** The top padding of a framed page's body, by kind. Every framed page uses `sub`. */
export enum TaviFrameKind {
  main = 'main',
  sub = 'sub',
  sheet = 'sheet',
  tight = 'tight',
}

const BODY_TOP: Record<TaviFrameKind, number> = {
  [TaviFrameKind.main]: 12,
  [TaviFrameKind.sub]: 8,
  [TaviFrameKind.sheet]: 8,
  [TaviFrameKind.tight]: 4,
};

/** The bottom gap under framed content: the safe-area bottom, at least 20. */
export function taviFrameBottomInset(safe: Insets): number {
  return Math.max(safe.bottom, 20);
}

/** TaviFrame.bottomInset(context). */
export function useTaviBottomInset(): number {
  return taviFrameBottomInset(useSafeArea());
}

/** The spoken label of a top-bar leading button. */
export function taviTopBarLabel(glyph: TaviGlyph): string {
  return glyph === TaviGlyph.x || glyph === TaviGlyph.arrowLeft || glyph === TaviGlyph.chevronLeft
    ? tr('返回', 'Back')
    : tr('关闭', 'Close');
}

/** The standard page: top bar, padded body, a primary action and a (possibly empty) secondary row. */
export function TaviFrame(props: {
  body: ReactNode;
  kind: TaviFrameKind;
  topBar: ReactNode;
  primary: ReactNode;
  secondary?: ReactNode;
  testId?: string;
}) {
  const c = useTaviColors();
  const safe = useSafeArea();
  return (
    <TaviScope>
      <div
        data-testid={props.testId}
        style={{ height: '100%', width: '100%', background: argb(c.bg), overflow: 'hidden' }}
      >
        <TaviPageBg>
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <div style={{ height: safe.top, flex: 'none' }} />
            <div data-part="top-bar" style={{ height: 44, flex: 'none' }}>
              {props.topBar}
            </div>
            <div
              data-part="body"
              style={{
                flex: '1 1 0',
                minHeight: 0,
                overflowY: 'auto',
                padding: `${BODY_TOP[props.kind]}px 20px 0 20px`,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              {props.body}
            </div>
            <div style={{ height: 12, flex: 'none' }} />
            <div data-part="primary" style={{ height: 56, flex: 'none', padding: '0 20px' }}>
              {props.primary}
            </div>
            <div style={{ height: 12, flex: 'none' }} />
            <div data-part="secondary" style={{ height: 44, flex: 'none', padding: '0 20px' }}>
              {props.secondary}
            </div>
            <div
              data-part="bottom-gap"
              style={{ height: taviFrameBottomInset(safe) + 5, flex: 'none' }}
            />
          </div>
        </TaviPageBg>
      </div>
    </TaviScope>
  );
}

/** A page top bar: the back button on the left, the title centred and scaled down to fit. */
export function TaviTopBar(props: { leading: TaviGlyph; title: ReactNode }) {
  const c = useTaviColors();
  const pop = useTaviMaybePop();
  return (
    <div style={{ position: 'relative', height: '100%', padding: '0 12px' }}>
      <div
        data-part="top-bar-title"
        style={{
          position: 'absolute',
          // 92 px inside the bar's own 12 px padding (an absolute box ignores that padding).
          inset: '0 104px',
          display: 'flex',
          alignItems: 'center',
          minWidth: 0,
        }}
      >
        <FitText style={textCss(TaviType.row(c))}>{props.title}</FitText>
      </div>
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {/* Every leading glyph draws as the back chevron. */}
        <TaviRoundButton
          glyph={TaviGlyph.chevronLeft}
          label={taviTopBarLabel(TaviGlyph.arrowLeft)}
          onTap={pop}
          testId="tavi-top-bar-back"
        />
        <div style={{ flex: 1 }} />
        <div style={{ width: 44 }} />
      </div>
    </div>
  );
}
