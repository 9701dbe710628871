// The counts editor: how many sets of each exercise a round holds; it stores what it hands back.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { TaviFlowCounts } from '../../data/flow-counts';
import type { TaviFlowItem, TaviGoal } from '../../data/flow-enums';
import { TaviFlowStore } from '../../data/flow-store';
import { AppLogService } from '../../data/log';
import { ports } from '../../platform/ports';
import type { TaviNavigator } from '../../shell/app/navigator';
import { openTaviPage } from '../../shell/app/page-route';
import { useTextScale } from '../../shell/app/text-scale';
import { argb } from '../../base/edition/palette';
import { AppLanguageController, tr } from '../../base/i18n/tr';
import { useAppLanguage } from '../../shell/i18n/use-language';
import {
  FitText,
  selectionClick,
  showTaviNoticeOn,
  taviNoticeOverlayOf,
  TaviFace,
  TaviGlyph,
  TaviHr,
  TaviIcon,
  TaviIconBlock,
  TaviNoticeTone,
  TaviPageBg,
  TaviShape,
  TaviSurface,
  TaviTerms,
  useViewportFacts,
} from '../../shell/kit';
import { TaviFixedColors } from '../../shell/theme/colors';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import { taviFlowItemLabel } from '../../training';
import {
  countsItemNote,
  countsSoloNote,
  countsStepLabel,
  countsValueWidth,
  TaviFlowCountsState,
  type TaviFlowCountsDeps,
} from './counts-state';

/**
 * Shows one row per exercise with a stepper for its number of sets, plus a reset card and two ways
 * to save. The page object opens the view through the navigator and turns cancel and save into the
 * result of a promise. All counts live in one TaviFlowCountsState made on the first render; rows
 * call its step method, and the view renders again when its revision changes. Storing, closing,
 * notices and logging reach that state as injected functions, which a caller can replace through
 * deps.
 */
const SHAPES: Record<TaviFlowItem, TaviShape> = {
  longTone: TaviShape.line,
  glide: TaviShape.arc,
  scale: TaviShape.stair,
};

export const TaviFlowCountsPage = {
  /** Completes with the stored counts, or null when left without saving. */
  open(nav: TaviNavigator, goal: TaviGoal, counts: TaviFlowCounts): Promise<TaviFlowCounts | null> {
    return openTaviPage<TaviFlowCounts>(nav, {
      name: 'tavi_flow_counts',
      // The view knows nothing of the navigator: it calls back, and close ends the page. Calling
      // close without a value is the cancelled case, and passing the counts is the saved one.
      build: (close) => (
        <TaviFlowCountsView
          goal={goal}
          counts={counts}
          onCancel={() => close()}
          onSaved={(c) => close(c)}
        />
      ),
    });
  },
};

/**
 * Binds the state's outside effects to the app's real services. The close entry is onSaved itself,
 * so the counts the state passes to it go straight to whoever opened the page.
 */
function defaultDeps(onSaved: (c: TaviFlowCounts) => void): TaviFlowCountsDeps {
  return {
    // Wrapped in an arrow function so that saveCounts is still called on TaviFlowStore and keeps
    // its this.
    saveCounts: (c) => TaviFlowStore.saveCounts(c),
    selectionClick,
    close: onSaved,
    // The overlay is looked up when a notice is due, not when these functions are built, so it is
    // the one current at that time.
    notice: (text) => showTaviNoticeOn(taviNoticeOverlayOf(), text, TaviNoticeTone.warning),
    logError: (text) => AppLogService.instance.addError(text),
  };
}

/**
 * The goal, counts, deps and onSaved props are read on the first render only, when the state is
 * built. Passing other counts later does not change what is being edited; mount a new view for
 * that. onCancel is the exception, as it is read on each render.
 */
export function TaviFlowCountsView(props: {
  goal: TaviGoal;
  counts: TaviFlowCounts;
  onCancel(): void;
  onSaved(counts: TaviFlowCounts): void;
  deps?: TaviFlowCountsDeps;
}) {
  // The initialiser function makes React build the state once and keep it. Built directly in the
  // body, a new one would appear on each render and the user's steps would be lost.
  const [state] = useState(
    () =>
      new TaviFlowCountsState(props.goal, props.counts, props.deps ?? defaultDeps(props.onSaved)),
  );
  // The revision serves only as a change signal, so its result is dropped and the counts are read
  // from the state below. Both functions are handed over without their object, so they must work
  // without a this from the caller. A change that leaves the revision equal would not redraw the
  // page.
  useSyncExternalStore(state.subscribe, state.revision);
  // The effect does nothing on mount; its returned function disposes of the state when the view
  // goes away.
  useEffect(() => () => state.dispose(), [state]);
  useAppLanguage();
  const c = useTaviColors();
  const facts = useViewportFacts();
  const scale = useTextScale();
  // Measured once here and given to all three rows, so the minus and plus buttons line up in
  // columns although the texts between them differ. It takes the text scale into account and is
  // worked out again on each render.
  const valueWidth = countsValueWidth(ports().text, scale);
  const counts = state.counts;
  // Compared with each row's item, so at most one row carries the solo badge.
  const solo = counts.single;
  // Null when there is nothing to add; otherwise the save button shows it after its label.
  const note = countsSoloNote(counts);
  // Shared by the top and bottom save buttons. The void marks the promise as deliberately not
  // awaited, so nothing in this view waits for the result.
  const save = () => void state.save();
  // Sets the order of the rows. The first gets no rule above it, so three items give two rules.
  const items: readonly TaviFlowItem[] = ['longTone', 'glide', 'scale'];
  return (
    <TaviPageBg>
      <div
        data-testid="tavi-flow-counts"
        style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(c.bg) }}
      >
        <div style={{ height: facts.safeArea.top, flex: 'none' }} />
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 4px', flex: 'none' }}>
          <TextButton
            label={tr('取消', 'Cancel')}
            color={c.text2}
            weight={400}
            onTap={props.onCancel}
            testId="tavi-flow-counts-cancel"
          />
          <h1
            style={{ flex: 1, minWidth: 0, margin: 0, fontSize: 'inherit', fontWeight: 'inherit' }}
          >
            <FitText style={textCss(TaviFlowType.topTitle(c))}>
              {tr('自定义训练组数', 'Sets per session')}
            </FitText>
          </h1>
          <TextButton
            label={tr('保存', 'Save')}
            color={c.accent}
            weight={600}
            onTap={save}
            testId="tavi-flow-counts-save-top"
          />
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 16px' }}>
          <TaviSurface face={TaviFace.card} padding={{ left: 20, right: 20, top: 0, bottom: 0 }}>
            {items.map((item, i) => (
              <div key={item}>
                {i > 0 && <TaviHr />}
                <ItemRow
                  item={item}
                  count={counts.of(item)}
                  solo={solo === item}
                  small={facts.height < 700}
                  valueWidth={valueWidth}
                  canMinus={state.canStep(item, -1)}
                  canPlus={state.canStep(item, 1)}
                  onStep={(d) => state.step(item, d)}
                />
              </div>
            ))}
          </TaviSurface>
          <div style={{ height: 16 }} />
          <DefaultsCard onReset={state.canRestore ? () => state.restoreDefaults() : undefined} />
        </div>
        <div style={{ padding: '8px 16px', flex: 'none' }}>
          <SaveButton
            note={note}
            onTap={() => {
              // Only the bottom button clicks here; the top one calls save directly. The click
              // comes first, so the feedback does not wait for storing.
              selectionClick();
              save();
            }}
          />
        </div>
        <div style={{ height: facts.safeArea.bottom + 12, flex: 'none' }} />
      </div>
    </TaviPageBg>
  );
}

/**
 * The 44 px minimum on both sides keeps the tap area large around a short label. The text style is
 * spread last, so it wins over an earlier property of the same name.
 */
function TextButton(props: {
  label: string;
  color: number;
  weight: number;
  onTap(): void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="tavi-ink"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        minWidth: 44,
        minHeight: 44,
        padding: '0 12px',
        borderRadius: 10,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        flex: 'none',
        ...textCss(TaviFlowType.base(props.color, props.weight, 17)),
      }}
    >
      {props.label}
    </button>
  );
}

/** The least width of a row's label and note before the stepper moves under them. */
const COUNTS_TEXT_MIN_PX = 88;

/**
 * Side by side the row needs 60 for the icon, 12 for the gap, 88 for the texts and 96 plus
 * valueWidth for the stepper. With a valueWidth of 40 that makes 296 px. A 360 px screen leaves
 * 288 after the page and card paddings, so the stepper wraps to its own line, where the auto
 * margin keeps it at the right. A step that is not allowed becomes a missing onTap, which turns
 * the button off.
 */
function ItemRow(props: {
  item: TaviFlowItem;
  count: number;
  solo: boolean;
  small: boolean;
  valueWidth: number;
  canMinus: boolean;
  canPlus: boolean;
  onStep(delta: 1 | -1): void;
}) {
  const c = useTaviColors();
  // Rows are tightened on screens under 700 px high: the padding falls from 32 to 20 px above and
  // below, which saves 24 px a row and 72 px over the three.
  const label = taviFlowItemLabel(props.item);
  return (
    <div
      data-testid={`tavi-flow-counts-row-${props.item}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        // On a narrow phone the stepper goes under the texts rather than squeezing them to a
        // sliver (the text column keeps COUNTS_TEXT_MIN_PX).
        flexWrap: 'wrap',
        rowGap: 10,
        padding: `${props.small ? 20 : 32}px 0`,
      }}
    >
      <TaviIconBlock size={60} iconSize={32} shape={SHAPES[props.item]} highlight />
      <div style={{ width: 12, flex: 'none' }} />
      <div
        data-testid={`tavi-flow-counts-texts-${props.item}`}
        style={{
          flex: `1 1 ${COUNTS_TEXT_MIN_PX}px`,
          minWidth: COUNTS_TEXT_MIN_PX,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: 8,
            rowGap: 4,
          }}
        >
          <span style={textCss(TaviFlowType.topTitle(c))}>{label}</span>
          {props.solo && (
            <span
              data-testid="tavi-flow-counts-solo"
              style={{
                ...textCss(TaviFlowType.base(c.accent, 600, 13)),
                background: argb(c.tint),
                borderRadius: 8,
                padding: '2px 8px',
              }}
            >
              {tr('单练', 'Solo')}
            </span>
          )}
        </div>
        <div style={textCss(TaviFlowType.small(c))}>{countsItemNote(props.item)}</div>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
          marginLeft: 'auto',
          paddingLeft: 8,
        }}
      >
        <RoundButton
          glyph={TaviGlyph.minus}
          label={countsStepLabel(props.item, -1)}
          onTap={props.canMinus ? () => props.onStep(-1) : undefined}
          testId={`tavi-flow-counts-minus-${props.item}`}
        />
        <div
          data-testid={`tavi-flow-counts-value-${props.item}`}
          style={{ width: props.valueWidth, flex: 'none', overflow: 'hidden' }}
        >
          <FitText style={textCss(TaviFlowType.base(c.text, 700, 15))}>
            {TaviTerms.sets(props.count)}
          </FitText>
        </div>
        <RoundButton
          glyph={TaviGlyph.plus}
          label={countsStepLabel(props.item, 1)}
          onTap={props.canPlus ? () => props.onStep(1) : undefined}
          testId={`tavi-flow-counts-plus-${props.item}`}
        />
      </div>
    </div>
  );
}

/**
 * A width and height of 44 with a radius of 22 make a full circle. The icon has no text, so the
 * label is passed on as the accessible name.
 */
function RoundButton(props: {
  glyph: TaviGlyph;
  label: string;
  onTap?: () => void;
  testId: string;
}) {
  const c = useTaviColors();
  // The missing handler is the only sign of being disabled. Face, cursor, icon colour and the aria
  // state all derive from it, so they cannot disagree with whether a tap does anything.
  const enabled = props.onTap !== undefined;
  return (
    <TaviSurface
      face={enabled ? TaviFace.pill : TaviFace.disabled}
      width={44}
      height={44}
      radius={22}
      alignment="center"
      role="button"
      ariaLabel={props.label}
      ariaDisabled={!enabled}
      onTap={props.onTap}
      testId={props.testId}
      style={{ flex: 'none', cursor: enabled ? 'pointer' : 'default' }}
    >
      <TaviIcon glyph={props.glyph} size={20} strokeWidth={2} color={enabled ? c.text : c.faint} />
    </TaviSurface>
  );
}

/**
 * The view passes onReset only while the state says there is something to restore. Without it the
 * card stays in place and just its button is greyed out, so the layout does not jump as counts
 * change.
 */
function DefaultsCard(props: { onReset?: () => void }) {
  const c = useTaviColors();
  const enabled = props.onReset !== undefined;
  // Used by both the icon and the text of the button; the card's heading keeps its normal colour
  // in either case.
  const color = enabled ? c.text : c.muted;
  return (
    <TaviSurface face={TaviFace.card} padding={20}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ ...textCss(TaviFlowType.topTitle(c)), flex: 1, minWidth: 0 }}>
          {tr('新手推荐配置', 'Recommended for beginners')}
        </div>
        <TaviSurface
          face={enabled ? TaviFace.pill : TaviFace.disabled}
          height={44}
          padding={{ left: 16, right: 16, top: 0, bottom: 0 }}
          alignment="center"
          role="button"
          ariaLabel={tr('恢复默认', 'Restore defaults')}
          ariaDisabled={!enabled}
          onTap={props.onReset}
          testId="tavi-flow-counts-restore"
          style={{ flex: 'none', cursor: enabled ? 'pointer' : 'default' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <TaviIcon glyph={TaviGlyph.refresh} size={16} strokeWidth={2} color={color} />
            <span style={{ ...textCss(TaviFlowType.base(color, 600, 15)), whiteSpace: 'nowrap' }}>
              {tr('恢复默认', 'Restore defaults')}
            </span>
          </div>
        </TaviSurface>
      </div>
    </TaviSurface>
  );
}

/**
 * The label and the note are separate flex items, so on a narrow screen or with large text the
 * note moves to a second line as a whole before it breaks inside. The button has a minimum height,
 * not a fixed one, and grows with that line.
 */
function SaveButton(props: { note: string | null; onTap(): void }) {
  const c = useTaviColors();
  // English needs a space between label and note, Chinese does not. On screen it is a 5 px column
  // gap, which adds no character to the text, so the accessible name is joined separately with a
  // real space.
  const en = AppLanguageController.isEn;
  const label = tr('保存', 'Save');
  const text = TaviFlowType.button(TaviFixedColors.onPrimary(c));
  // React wants a key on each element of an array used as children, hence the two short fixed
  // ones.
  const parts: ReactNode[] = [<span key="l">{label}</span>];
  if (props.note !== null) parts.push(<span key="n">{props.note}</span>);
  return (
    <TaviSurface
      face={TaviFace.cta}
      width="100%"
      padding={{ left: 16, right: 16, top: 8, bottom: 8 }}
      alignment="center"
      role="button"
      ariaLabel={props.note === null ? label : en ? `${label} ${props.note}` : label + props.note}
      onTap={props.onTap}
      testId="tavi-flow-counts-save"
      style={{ minHeight: 56, boxSizing: 'border-box', cursor: 'pointer' }}
    >
      <div
        style={{
          ...textCss(text),
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          columnGap: en ? 5 : 0,
          textAlign: 'center',
        }}
      >
        {parts}
      </div>
    </TaviSurface>
  );
}
