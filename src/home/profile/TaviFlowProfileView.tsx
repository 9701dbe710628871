// The Profile tab: ways into the resistance guide, the voice type, the settings and the contact
// card; the home data is reloaded after each page but feedback closes.
import { useEffect, useRef, type ReactNode } from 'react';
import type { TaviVoiceProfile } from '../../data/flow-enums';
import type { TaviNavigator } from '../../shell/app/navigator';
import { useNavigator } from '../../shell/app/navigator-context';
import { argb } from '../../base/edition/palette';
import { tr } from '../../base/i18n/tr';
import { useAppLanguage } from '../../shell/i18n/use-language';
import {
  TaviCard,
  TaviGlyph,
  TaviGroupLabel,
  TaviHr,
  TaviIcon,
  TaviIconBlock,
  TaviPageBg,
  TaviTerms,
  useSafeArea,
} from '../../shell/kit';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import { keyActivate } from '../../shell/kit/surface/TaviSurface';
// Straight from its module: the training barrel would pull the round's code into the first screen.
import { taviVoiceLabel } from '../../training/plan/voice-range';
import { TaviFlowVoicePage } from '../first-run';
import { TaviContactCard } from '../../support/contact/TaviContactCard';
import { homePages } from '../lazy-pages';

export interface TaviFlowProfileViewProps {
  /**
   * Null means no voice type is chosen; the row then reads "Not set" in the muted colour.
   */
  voice: TaviVoiceProfile | null;
  /** Height of the bottom navigation bar lying over the view's lower edge. */
  bottomInset: number;
  /**
   * Puts the "New" badge on the settings row.
   */
  badge: boolean;
  /**
   * Called after the guide, voice or settings page has closed, and only while this view is still
   * mounted.
   */
  reload: () => Promise<void>;
}

/** The Profile tab's page openers, replaced in tests. */
export interface ProfileOpeners {
  /**
   * Each promise must settle when the page closes, not when it has opened, because profileGo takes
   * its end as the sign to reload.
   */
  guide(nav: TaviNavigator): Promise<void>;
  voice(nav: TaviNavigator): Promise<void>;
  settings(nav: TaviNavigator): Promise<void>;
  feedback(nav: TaviNavigator): Promise<void>;
}

/**
 * The rows look their opener up in this object at the time of the tap, so an entry replaced after
 * the view has rendered still takes effect. The functions are handed on without the object, so an
 * entry must not rely on `this`. It is shared by the whole module: a replaced entry stays until it
 * is put back.
 */
export const profileOpeners: ProfileOpeners = {
  guide: (nav) => homePages.openGuide(nav),
  voice: (nav) => TaviFlowVoicePage.open(nav),
  settings: (nav) => homePages.openSettings(nav),
  feedback: (nav) => homePages.openFeedback(nav),
};

/** Runs a page opener; when the view is still shown after it, reloads the home data. */
export async function profileGo(
  open: () => Promise<void>,
  mounted: () => boolean,
  reload: () => Promise<void>,
): Promise<void> {
  // If the opener rejects, the error goes on to the caller and the reload does not run.
  await open();
  // Asked only now, after the wait: the tab may have gone away while the page was open. That is
  // why `mounted` is a function and not a boolean, which would still hold the answer from the time
  // of the tap.
  if (mounted()) await reload();
}

export function TaviFlowProfileView(props: TaviFlowProfileViewProps) {
  // The result is not used; the texts below ask tr for the language on each render.
  useAppLanguage();
  const c = useTaviColors();
  const nav = useNavigator();
  const safe = useSafeArea();
  // A ref and not state, since it is read after an await, when a value captured at render time
  // would be out of date, and since changing it needs no render.
  const mounted = useRef(false);
  // Set to true in the effect rather than as the ref's first value: React's strict mode runs the
  // cleanup and then the effect once more on mount, and a ref only ever cleared would stay false,
  // so no reload would follow.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Ties an opener to this view's navigator, mounted check and reload. The promise is dropped with
  // void, because the rows expect a plain callback. The contact card calls its opener without
  // `go`, which is what keeps feedback from reloading.
  const go = (open: (nav: TaviNavigator) => Promise<void>) =>
    void profileGo(
      () => open(nav),
      () => mounted.current,
      props.reload,
    );
  // Built ahead as an element because it sits inside the voice row's subtitle with a colour of its
  // own, in front of the plain text that follows.
  const voiceLabel =
    props.voice === null ? (
      <span style={{ color: argb(c.muted), fontWeight: 600 }}>{tr('未选择', 'Not set')}</span>
    ) : (
      <span style={{ color: argb(c.accent), fontWeight: 600 }}>{taviVoiceLabel(props.voice)}</span>
    );
  // The column scrolls behind the navigation bar, and the padding keeps its ends clear: a top safe
  // area of 47 gives 59 px, a bar of 80 gives 94 px below the last card. The spacers are flex none
  // so that a full column scrolls instead of squeezing them.
  return (
    <TaviPageBg>
      <div
        data-testid="tavi-flow-profile"
        className="tavi-scroll-column"
        style={{
          height: '100%',
          overflowY: 'auto',
          background: argb(c.bg),
          padding: `${safe.top + 12}px 20px ${props.bottomInset + 14}px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <h1 style={{ ...textCss(TaviFlowType.hero(c)), margin: 0 }}>{TaviTerms.tabProfile}</h1>
        <div style={{ height: 22, flex: 'none' }} />
        <TaviGroupLabel text={tr('上手指南', 'Guide')} />
        <TaviCard padding={0} radius={16}>
          <ProfileRow
            glyph={TaviGlyph.adjustments}
            title={tr('找到适合你的阻力', 'Find your resistance level')}
            subtitle={tr('示范视频与 9 档调节', 'Demo video and the 9 levels')}
            onTap={() => go(profileOpeners.guide)}
            testId="tavi-flow-profile-guide"
          />
        </TaviCard>
        <div style={{ height: 22, flex: 'none' }} />
        <TaviGroupLabel text={tr('偏好设置', 'Preferences')} />
        <TaviCard padding={0} radius={16}>
          <ProfileRow
            glyph={TaviGlyph.music}
            title={TaviTerms.voiceProfile}
            subtitle={
              <>
                {voiceLabel}
                {tr(' · 决定起音和范唱', ' · sets starting pitch & demo')}
              </>
            }
            divider
            onTap={() => go(profileOpeners.voice)}
            testId="tavi-flow-profile-voice"
          />
          <ProfileRow
            glyph={TaviGlyph.settings}
            title={tr('设置', 'Settings')}
            badge={props.badge ? tr('新', 'New') : undefined}
            subtitle={tr(
              '语言（中/EN）、音频、隐私与数据',
              'Language (中/EN), audio, privacy & data',
            )}
            onTap={() => go(profileOpeners.settings)}
            testId="tavi-flow-profile-settings"
          />
        </TaviCard>
        <div style={{ height: 22, flex: 'none' }} />
        <TaviContactCard onReport={() => void profileOpeners.feedback(nav)} />
      </div>
    </TaviPageBg>
  );
}

/**
 * One tappable row of a card. The rule below it sits outside the button element, so it is not part
 * of the tap area.
 */
function ProfileRow(props: {
  glyph: TaviGlyph;
  title: string;
  /**
   * A node and not a string, so that the voice row can colour part of it.
   */
  subtitle: ReactNode;
  /**
   * Checked against undefined only, so an empty string would still draw a badge; leave it out to
   * have none.
   */
  badge?: string;
  /**
   * For a row with another one under it in the same card; the last row goes without.
   */
  divider?: boolean;
  onTap(): void;
  testId: string;
}) {
  const c = useTaviColors();
  return (
    <div>
      <div
        role="button"
        tabIndex={0}
        className="tavi-ink"
        data-testid={props.testId}
        onClick={props.onTap}
        onKeyDown={keyActivate(props.onTap)}
        style={{
          minHeight: 66,
          padding: 16,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <TaviIconBlock size={34} iconSize={21} glyph={props.glyph} />
        <div style={{ width: 14, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={textCss(TaviFlowType.base(c.text, 600, 16))}>{props.title}</span>
            {props.badge !== undefined && (
              <span
                data-testid={`${props.testId}-badge`}
                style={{
                  ...textCss(TaviFlowType.base(c.accent, 600, 13)),
                  background: argb(c.tint),
                  borderRadius: 6,
                  padding: '1px 6px',
                }}
              >
                {props.badge}
              </span>
            )}
          </div>
          <div
            data-testid={`${props.testId}-subtitle`}
            style={textCss(TaviFlowType.base(c.text2, 400, 14))}
          >
            {props.subtitle}
          </div>
        </div>
        <div style={{ width: 8, flex: 'none' }} />
        <TaviIcon glyph={TaviGlyph.chevronRight} size={18} strokeWidth={2} color={c.muted} />
      </div>
      {props.divider && <TaviHr />}
    </div>
  );
}
