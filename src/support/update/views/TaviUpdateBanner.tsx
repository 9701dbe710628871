/*
 * Lays out one card with two separate touch targets side by side: a wide area that reports through
 * onTap and a round button that reports through onDismiss. No state is held and the update service
 * is not touched, so the parent decides when the card is mounted and what both callbacks do. The
 * round button is a sibling of the wide area, not a child, so pressing it does not bubble into
 * onTap.
 */
import { tr } from '../../../base/i18n/tr';
import { FitText, TaviCard, TaviFace, TaviGlyph, TaviRoundButton } from '../../../shell/kit';
import { keyActivate } from '../../../shell/kit/surface/TaviSurface';
import { useTaviColors } from '../../../shell/theme/scope';
import { TaviType, textCss } from '../../../shell/theme/type';
import type { TaviUpdate } from '../update-service';
import { TaviDownloadIconBlock } from './TaviDownloadIconBlock';

/** The card above the Today view while an update is offered. */
export function TaviUpdateBanner(props: {
  update: TaviUpdate;
  onTap: () => void;
  onDismiss: () => void;
}) {
  const c = useTaviColors();
  // Must come without a leading v of its own: 1.4.0 reads "v1.4.0" in the Chinese text, which adds
  // the letter, and plain "1.4.0" in the English one.
  const version = props.update.release.version;
  return (
    <TaviCard face={TaviFace.selected} radius={18} padding={0} testId="update-banner">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          role="button"
          tabIndex={0}
          className="tavi-ink"
          data-testid="update-banner-open"
          onClick={props.onTap}
          onKeyDown={keyActivate(props.onTap)}
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '8px 8px 8px 14px',
            cursor: 'pointer',
          }}
        >
          <TaviDownloadIconBlock size={32} on />
          <div style={{ minWidth: 0, flex: 1 }}>
            {/* One line that scales down on a narrow phone rather than losing its end. */}
            <FitText align="start" style={textCss(TaviType.base(c.text, 600, 15))}>
              {tr(`发现新版本 v${version}`, `Version ${version} available`)}
            </FitText>
            <div style={{ ...textCss(TaviType.base(c.accent, 600, 13)), marginTop: 1 }}>
              {tr('立即更新', 'Update now')}
            </div>
          </div>
        </div>
        <TaviRoundButton
          glyph={TaviGlyph.x}
          label={tr('关闭提醒', 'Dismiss reminder')}
          onTap={props.onDismiss}
          testId="update-banner-dismiss"
        />
        <div style={{ width: 6, flex: 'none' }} />
      </div>
    </TaviCard>
  );
}
