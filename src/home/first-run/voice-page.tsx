// The voice-profile page: three cards (female, male, child) and the button that stores the choice.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TaviVoiceProfile } from '../../data/flow-enums';
import type { TaviNavigator } from '../../shell/app/navigator';
import { openTaviPage } from '../../shell/app/page-route';
import { argb } from '../../base/edition/palette';
import { tr } from '../../base/i18n/tr';
import { useAppLanguage } from '../../shell/i18n/use-language';
import {
  TaviCard,
  TaviCta,
  TaviFace,
  TaviGlyph,
  TaviNoticeTone,
  TaviPageBg,
  TaviRedIcon,
  TaviSurface,
  TaviTerms,
  selectionClick,
  taviSvgPath,
  useSafeArea,
  useTaviNotice,
  useViewportFacts,
} from '../../shell/kit';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import { TaviFlowGuideBar, TaviFlowStepTag, taviFlowStepText } from '../../shell/kit/flow';
import { useScreenState } from '../use-screen-state';
import {
  TaviFlowVoiceMode,
  TaviVoiceState,
  voiceCardHeight,
  voiceProfileLabel,
} from './voice-state';

export { TaviFlowVoiceMode } from './voice-state';

/**
 * Lets the user pick a voice profile and save it, as a step of the first run or as a page of its
 * own. The component only draws: TaviVoiceState holds the choice, a card tap calls its select, the
 * button calls its done, and the state answers through the onDone and notify hooks. The mode and
 * saveAndStart props choose the header and the button text. The scroll area is measured so that
 * the card height can follow the room there is.
 */
const PROFILES: readonly TaviVoiceProfile[] = ['female', 'male', 'child'];

/**
 * Each string becomes one stroked path in a 24 by 24 box and also serves as its React key, so
 * strings within a list must differ. A path such as M9 10l.01 0 is only 0.01 units long, but the
 * round caps and stroke width of 2 in VoiceGlyph make it a dot about 2 units wide.
 */
const GLYPHS: Record<TaviVoiceProfile, readonly string[]> = {
  female: ['M12 9m-5 0a5 5 0 1 0 10 0a5 5 0 1 0 -10 0', 'M12 14v7', 'M9 18h6'],
  male: ['M10 14m-5 0a5 5 0 1 0 10 0a5 5 0 1 0 -10 0', 'M19 5l-5.4 5.4', 'M19 5h-5', 'M19 5v5'],
  child: [
    'M12 12m-9 0a9 9 0 1 0 18 0a9 9 0 1 0 -18 0',
    'M9 10l.01 0',
    'M15 10l.01 0',
    'M9.5 15a3.5 3.5 0 0 0 5 0',
    'M12 3a2 2 0 0 0 0 3',
  ],
};

export interface TaviFlowVoicePageProps {
  mode: TaviFlowVoiceMode;
  /**
   * Called after the choice has been stored, not on the tap itself; a failed save does not call
   * it.
   */
  onDone: () => void;
  /**
   * In the first-run header, leaving this out also removes the arrow.
   */
  onBack?: () => void;
  /**
   * True when nothing follows this page in the flow. Profile mode is tested first for both header
   * and label, so the value has no effect there.
   */
  saveAndStart: boolean;
}

export function TaviFlowVoicePage(props: TaviFlowVoicePageProps) {
  useAppLanguage();
  const c = useTaviColors();
  const safe = useSafeArea();
  const notice = useTaviNotice();
  const { height: H } = useViewportFacts();
  const s = useScreenState(
    () =>
      new TaviVoiceState(props.mode, {
        onDone: props.onDone,
        notify: (text, ok) => notice(text, ok ? TaviNoticeTone.success : TaviNoticeTone.warning),
      }),
  );
  // Loading starts after the first render, so the page can appear briefly with no card selected.
  // The void makes the effect return undefined, since React would take a returned value for a
  // cleanup function.
  useEffect(() => void s.load(), [s]);

  const area = useRef<HTMLDivElement>(null);
  // Until the area is measured, a fair guess: the screen less the bars around it.
  const [M, setM] = useState(() => Math.max(0, H - safe.top - 44 - 4 - 56 - safe.bottom - 12));
  // A layout effect runs before the browser paints, so the real height replaces the guess without
  // a visible jump. The empty dependency list suffices because the measured div is rendered in
  // every mode.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // The area has a flex basis of 0 and minHeight 0, so its height comes from the page and not
    // from its content. Resizing the cards therefore does not change this measurement, and the
    // observer cannot feed itself.
    const measure = () => setM(el.clientHeight);
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands and later size
    // changes are not followed.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const cardHeight = voiceCardHeight(M);

  // Three cases, tested in this order: the profile page saves, a flow that ends here saves and
  // starts, and otherwise the label names the next step. The header below branches in the same
  // order, so the two must be changed together.
  const ctaLabel =
    props.mode === TaviFlowVoiceMode.profile
      ? tr('保存', 'Save')
      : props.saveAndStart
        ? tr('保存并开始', 'Save and start')
        : tr('下一步：', 'Next: ') + TaviTerms.howToUse;

  return (
    <TaviPageBg>
      <div
        data-testid="tavi-flow-voice"
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <div style={{ height: safe.top, flex: 'none' }} />
        {props.mode === TaviFlowVoiceMode.profile ? (
          <TaviFlowGuideBar
            glyph={TaviGlyph.arrowLeft}
            onTap={props.onBack}
            center={
              <span style={{ ...textCss(TaviFlowType.topTitle(c)), whiteSpace: 'nowrap' }}>
                {TaviTerms.voiceProfile}
              </span>
            }
          />
        ) : props.saveAndStart ? (
          <div style={{ height: 12, flex: 'none' }} />
        ) : (
          <TaviFlowGuideBar
            glyph={props.onBack ? TaviGlyph.arrowLeft : undefined}
            onTap={props.onBack}
            center={<TaviFlowStepTag text={taviFlowStepText(1)} />}
          />
        )}
        <div
          ref={area}
          data-testid="tavi-flow-voice-area"
          style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: '12px 20px 16px' }}
        >
          <h1
            style={{
              ...textCss({ ...TaviFlowType.hero(c), height: 1.18 }),
              margin: 0,
            }}
          >
            {tr('选择你的声音类型', 'Choose your voice type')}
          </h1>
          <div style={{ height: 16 }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {PROFILES.map((p) => (
              <VoiceCard
                key={p}
                profile={p}
                selected={s.selected === p}
                height={cardHeight}
                onTap={() => {
                  selectionClick();
                  // The state ignores this while a save is running, so the highlighted card stays
                  // the one being saved.
                  s.select(p);
                }}
              />
            ))}
          </div>
        </div>
        <div style={{ height: 4, flex: 'none' }} />
        <div style={{ padding: '0 20px', flex: 'none' }}>
          <TaviCta
            label={ctaLabel}
            onTap={s.canSave ? () => void s.done() : undefined}
            testId="tavi-flow-voice-cta"
          />
        </div>
        <div style={{ height: safe.bottom + 12, flex: 'none' }} />
      </div>
    </TaviPageBg>
  );
}

/**
 * The caller owns the selection; this card only reflects it in its face, colours, pill text and
 * aria-pressed. The outer div carries the role and the handlers, so the whole card is one target
 * and the pill reading Select is plain text.
 */
function VoiceCard(props: {
  profile: TaviVoiceProfile;
  selected: boolean;
  height: number;
  onTap: () => void;
}) {
  const c = useTaviColors();
  // The tile has two sizes, so that it fits the range of voiceCardHeight. A card of 120 holds an
  // 80 px tile with 20 px above and below, while the lowest card of 88 holds a 64 px tile with 12
  // px.
  const big = props.height >= 120;
  const tile = big ? 80 : 64;
  const glyph = big ? 40 : 32;
  const label = voiceProfileLabel(props.profile);
  const icon = <VoiceGlyph profile={props.profile} size={glyph} color={c.accent} />;
  return (
    <div
      role="button"
      aria-pressed={props.selected}
      aria-label={label}
      tabIndex={0}
      data-testid={`tavi-flow-voice-${props.profile}`}
      data-height={props.height}
      onClick={props.onTap}
      onKeyDown={(e) => {
        // The div has no native key behaviour, so both activation keys lead to the same onTap as a
        // click.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          props.onTap();
        }
      }}
      style={{ cursor: 'pointer', borderRadius: 18 }}
    >
      <TaviCard
        face={TaviFace.raise}
        selected={props.selected}
        radius={18}
        padding={{ left: 16, right: 16 }}
      >
        <div style={{ height: props.height, display: 'flex', alignItems: 'center' }}>
          <TaviSurface
            face={props.selected ? TaviFace.tileOn : TaviFace.tile}
            radius={14}
            width={tile}
            height={tile}
            alignment="center"
          >
            {c.dark ? icon : <TaviRedIcon>{icon}</TaviRedIcon>}
          </TaviSurface>
          <div style={{ width: 16 }} />
          <span style={{ ...textCss(TaviFlowType.base(c.text, 600, 20)), flex: 1, minWidth: 0 }}>
            {label}
          </span>
          <div style={{ width: 8 }} />
          <span
            style={{
              ...textCss(TaviFlowType.base(props.selected ? c.accent : c.text2, 600, 13)),
              padding: '8px 12px',
              borderRadius: 999,
              background: argb(props.selected ? c.tint : c.soft),
              whiteSpace: 'nowrap',
            }}
          >
            {props.selected ? tr('已选', 'Selected') : tr('选择', 'Select')}
          </span>
        </div>
      </TaviCard>
    </div>
  );
}

/**
 * Line thickness scales with the icon because it is given in viewBox units: a stroke of 2 is about
 * 3.3 px at size 40 and 2.7 px at size 32. The colour arrives as a number and argb turns it into
 * CSS.
 */
function VoiceGlyph(props: { profile: TaviVoiceProfile; size: number; color: number }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden
      data-icon={`voice-${props.profile}`}
      style={{ display: 'block' }}
    >
      <g
        fill="none"
        stroke={argb(props.color)}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {GLYPHS[props.profile].map((d) => (
          <path key={d} d={taviSvgPath(d).d} />
        ))}
      </g>
    </svg>
  );
}

/** The page in profile mode on its own unnamed route; completes when that route closes. */
TaviFlowVoicePage.open = async (nav: TaviNavigator): Promise<void> => {
  await openTaviPage(nav, {
    // Passing close as onDone ties closing to a successful save; after a failed one the page stays
    // up with its choice intact.
    build: (close) => (
      <TaviFlowVoicePage
        mode={TaviFlowVoiceMode.profile}
        saveAndStart={false}
        onDone={() => close()}
      />
    ),
  });
};
