// The parts of the Today view: header with the week pill, advice bar, goal section and plan row.
import type { Ref } from 'react';
import type { TaviFlowCounts } from '../../data/flow-counts';
import { TaviFlowItem, TaviGoal } from '../../data/flow-enums';
import type { TaviGearAdvice } from '../../data/gear-advice';
import { argb } from '../../base/edition/palette';
import { TaviEdition } from '../../base/edition/edition';
import {
  TaviFace,
  TaviGlyph,
  TaviGoalGlyph,
  TaviHr,
  TaviIcon,
  TaviIconBlock,
  TaviSurface,
  TaviWeekCalendarIcon,
  selectionClick,
} from '../../shell/kit';
import { TaviPressable } from '../../shell/kit/surface/pressable';
import { TaviTerms } from '../../shell/kit/terms';
import { tr } from '../../base/i18n/tr';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import type { TodayDims } from './today-layout';
import { adviceSentence, adviceUseLabel, itemLabel, planValue } from './today-texts';

const base = TaviFlowType.base;

/**
 * Date line over the title, with the week pill at the bottom right. Its font sizes and the 1 or 3
 * px spacer are the basis of the header height in layoutToday, so a change here must be made there
 * as well, or the chosen density may no longer fit.
 */
export function TodayHeader(props: {
  dateLine: string;
  weekText: string;
  small: boolean;
  onWeek: () => void;
  /**
   * Attached to the outer div, so the parent can read where the header was drawn; measuredSpare
   * needs its top.
   */
  headerRef: Ref<HTMLDivElement>;
}) {
  const c = useTaviColors();
  const { small } = props;
  return (
    <div
      ref={props.headerRef}
      data-testid="tavi-flow-today-header"
      style={{ display: 'flex', alignItems: 'flex-end', gap: 12 }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div
          data-testid="tavi-flow-today-date"
          style={textCss(base(c.text2, 500, small ? 13 : 14))}
        >
          {props.dateLine}
        </div>
        <div style={{ height: small ? 1 : 3 }} />
        <h1
          style={{
            ...textCss({ ...base(c.text, 700, small ? 25 : 32, 1.1), letterSpacing: -0.8 }),
            margin: 0,
          }}
        >
          {TaviTerms.tabToday}
        </h1>
      </div>
      <WeekPill text={props.weekText} small={small} onTap={props.onWeek} />
    </div>
  );
}

/**
 * Keeps its full width and a single line, so a narrow screen squeezes the title column beside it
 * instead.
 */
function WeekPill(props: { text: string; small: boolean; onTap: () => void }) {
  const c = useTaviColors();
  const { small } = props;
  return (
    <TaviSurface
      face={TaviFace.pill}
      radius={999}
      role="button"
      ariaLabel={props.text}
      testId="tavi-flow-week-pill"
      onTap={props.onTap}
      padding={{ left: small ? 11 : 14, right: small ? 11 : 14 }}
      style={{
        flex: 'none',
        minHeight: small ? 32 : 36,
        marginBottom: small ? 1 : 2,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        cursor: 'pointer',
      }}
    >
      <TaviWeekCalendarIcon color={c.text2} checkColor={c.accent} size={15} />
      <span style={{ ...textCss(base(c.text, 600, small ? 13 : 14)), whiteSpace: 'nowrap' }}>
        {props.text}
      </span>
    </TaviSurface>
  );
}

/**
 * Draws one row when there is no gear to use and two rows when there is. adviceBarHeight predicts
 * the height of both forms, so paddings, font sizes and button sizes here are tied to its numbers.
 */
export function AdviceBar(props: {
  advice: TaviGearAdvice;
  /**
   * Only null means there is nothing to use; a gear of 0 would still get its button. The layout
   * input's withUse must be set from the same condition.
   */
  useGear: number | null;
  small: boolean;
  onUse: () => void;
  onGuide: () => void;
  onClose: () => void;
}) {
  const c = useTaviColors();
  const { small, useGear } = props;
  // Same pair of sizes as in adviceBarHeight.
  const f = small ? 13 : 13.5;
  // Built once and placed in whichever form is drawn. The bold parts also take the accent colour,
  // and the pieces are keyed by position since they hold no state.
  const sentence = (
    <span
      data-testid="tavi-flow-advice-text"
      style={{ ...textCss(base(c.text, 400, f, 1.35)), minWidth: 0 }}
    >
      {adviceSentence(props.advice).map((p, i) =>
        p.bold ? (
          <b key={i} style={{ fontWeight: 700, color: argb(c.accent) }}>
            {p.text}
          </b>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </span>
  );
  // At least 44 px in both directions however short the text is. Its text is what the layout
  // measures as the advice link, so the two have to match in both languages.
  const link = (
    <TaviPressable
      label={tr('怎么调?', 'How to adjust?')}
      onTap={props.onGuide}
      testId="tavi-flow-advice-guide"
      className="tavi-tap"
      style={{
        minWidth: 44,
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        ...textCss(base(c.accent, 600, f)),
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {tr('怎么调?', 'How to adjust?')}
    </TaviPressable>
  );
  // A fixed 44 px box around a 15 px icon; adviceBarHeight subtracts this 44 from the sentence's
  // width in the one-row form.
  const close = (
    <TaviPressable
      label={tr('关闭推荐', 'Dismiss')}
      onTap={props.onClose}
      testId="tavi-flow-advice-close"
      className="tavi-tap"
      style={{
        width: 44,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        cursor: 'pointer',
      }}
    >
      <TaviIcon glyph={TaviGlyph.x} size={15} strokeWidth={2} color={c.muted} />
    </TaviPressable>
  );
  // Only the left side is padded, as the close button's box already leaves about 14 px to the
  // right of its icon. In one row the sentence takes the remaining width and wraps; in two rows an
  // empty flexible div pushes the link and close button to the right edge.
  return (
    <div
      data-testid="tavi-flow-advice"
      style={{
        borderRadius: 14,
        border: `1px solid ${argb(c.line)}`,
        background: argb(c.tint),
        paddingLeft: 14,
        boxSizing: 'border-box',
      }}
    >
      {useGear === null ? (
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
          <div style={{ flex: '1 1 0', minWidth: 0, padding: `${small ? 7 : 5}px 0` }}>
            {sentence}
          </div>
          <div style={{ width: 4 }} />
          {link}
          {close}
        </div>
      ) : (
        <div style={{ paddingTop: small ? 6 : 8 }}>
          <div style={{ paddingRight: 8 }}>{sentence}</div>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <UseButton gear={useGear} small={small} onTap={props.onUse} />
            <div style={{ flex: 1 }} />
            {link}
            {close}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The outer element provides a tap height of 44 px while the visible pill inside is only 30 or 32
 * px high. Shrinking the outer one to the pill would make it harder to hit.
 */
function UseButton(props: { gear: number; small: boolean; onTap: () => void }) {
  const label = adviceUseLabel(props.gear);
  const { small } = props;
  return (
    <TaviPressable
      label={label}
      onTap={props.onTap}
      testId="tavi-flow-advice-use"
      className="tavi-tap"
      style={{
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          height: small ? 30 : 32,
          padding: '0 12px',
          borderRadius: 999,
          background: argb(TaviEdition.current.palette.red),
          display: 'inline-flex',
          alignItems: 'center',
          ...textCss(base(0xffffffff, 600, small ? 12.5 : 13.5)),
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </TaviPressable>
  );
}

/**
 * Typed as a full record, so a goal added to the type without a glyph is a compile error.
 */
const GOAL_GLYPHS: Record<TaviGoal, TaviGoalGlyph> = {
  warmup: TaviGoalGlyph.sunrise,
  passaggio: TaviGoalGlyph.wave,
  breath: TaviGoalGlyph.wind,
};

/**
 * Title row, goal tiles, plan row and closing line, one above the other. It decides nothing about
 * the arrangement itself: fitsRow, stackedPlan, dims and small must come from the same layout
 * result, or the drawn height departs from the estimated one.
 */
export function GoalSection(props: {
  shownGoal: TaviGoal;
  /**
   * Gives the finished text for a goal, not a number; it is called for each tile on each render.
   */
  minutes: (goal: TaviGoal) => string;
  counts: TaviFlowCounts;
  fitsRow: boolean;
  stackedPlan: boolean;
  dims: TodayDims;
  small: boolean;
  /**
   * Size of one gap unit in px, with any spare already in it. The section uses 3.5 units: at 10 px
   * the gaps are 15, 10 and 10.
   */
  gap: number;
  /**
   * Set as a fixed height. The Customize button may be taller, 44 px in a row of 32, and then
   * reaches 6 px beyond it above and below without pushing the tiles down.
   */
  titleRowHeight: number;
  onPick: (goal: TaviGoal) => void;
  onCustomize: () => void;
}) {
  const c = useTaviColors();
  const { small, gap } = props;
  return (
    <section data-testid="tavi-flow-goal-section">
      <div
        style={{
          height: props.titleRowHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <h2 style={{ ...textCss(TaviFlowType.section(c.text, small)), margin: 0 }}>
          {tr('练习目标', 'Practice goal')}
        </h2>
        <TaviPressable
          label={tr('自定义组数', 'Customize')}
          onTap={props.onCustomize}
          testId="tavi-flow-customize"
          className="tavi-tap"
          style={{
            minHeight: small ? 36 : 44,
            display: 'flex',
            alignItems: 'center',
            marginRight: -2,
            ...textCss(base(c.text2, 600, small ? 13.5 : 14)),
            whiteSpace: 'nowrap',
            cursor: 'pointer',
          }}
        >
          {tr('自定义组数', 'Customize')}
          <TaviIcon glyph={TaviGlyph.chevronRight} size={16} strokeWidth={2} color={c.text2} />
        </TaviPressable>
      </div>
      <div style={{ height: 1.5 * gap }} />
      <GoalTiles {...props} />
      <div style={{ height: gap }} />
      <PlanRow counts={props.counts} small={small} stacked={props.stackedPlan} />
      <div style={{ height: gap }} />
      <TaviHr />
    </section>
  );
}

/**
 * Draws the goals as a row or as a column and holds no selection of its own: a tap reports the
 * goal, and the mark moves only when the parent passes a new shownGoal.
 */
function GoalTiles(props: {
  shownGoal: TaviGoal;
  minutes: (goal: TaviGoal) => string;
  fitsRow: boolean;
  dims: TodayDims;
  small: boolean;
  onPick: (goal: TaviGoal) => void;
}) {
  const c = useTaviColors();
  const { dims, small, fitsRow } = props;
  return (
    <div
      data-testid="tavi-flow-goal-tiles"
      data-arrangement={fitsRow ? 'row' : 'column'}
      style={{
        display: 'flex',
        flexDirection: fitsRow ? 'row' : 'column',
        gap: fitsRow ? 10 : 8,
        alignItems: 'stretch',
      }}
    >
      {TaviGoal.values.map((goal) => {
        const selected = goal === props.shownGoal;
        const label = TaviGoal.label(goal);
        const minutes = props.minutes(goal);
        // Selection changes colour and weight but not the font size, so the line keeps its height
        // when another goal is picked.
        const minutesStyle = selected
          ? base(c.accent, 600, small ? 12.5 : 13.5)
          : base(c.text2, 500, small ? 12.5 : 13.5);
        // Tapping the goal already selected reports it again, so onPick has to cope with repeats.
        const tap = () => {
          selectionClick();
          props.onPick(goal);
        };
        // Shared by both arrangements, so face, label and tap behave alike in each. The as const
        // keeps role the literal 'button' instead of widening it to string. The spoken label joins
        // name and minutes, and ariaPressed tells assistive technology which goal is selected.
        const common = {
          face: selected ? TaviFace.selected : TaviFace.raise,
          radius: small ? 14 : 18,
          role: 'button',
          ariaLabel: `${label}，${minutes}`,
          testId: `tavi-flow-goal-${goal}`,
          onTap: tap,
          ariaPressed: selected,
        } as const;
        // A stacked tile ignores dims and uses a minimum of 56 px, the figure behind the 184 px in
        // goalTilesHeight. It has no check badge; the face, icon block and minutes colour show the
        // selection.
        if (!fitsRow) {
          return (
            <TaviSurface
              key={goal}
              {...common}
              padding={{ left: 12, right: 12, top: 8, bottom: 8 }}
              style={{ minHeight: 56, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
            >
              <TaviIconBlock
                goalGlyph={GOAL_GLYPHS[goal]}
                on={selected}
                size={40}
                iconSize={40 * 0.54}
              />
              <div style={{ width: 12 }} />
              <span style={{ ...textCss(base(c.text, 700, 16, 1.2)), flex: '1 1 0', minWidth: 0 }}>
                {label}
              </span>
              <div style={{ width: 8 }} />
              <span style={{ ...textCss(minutesStyle), whiteSpace: 'nowrap' }}>{minutes}</span>
            </TaviSurface>
          );
        }
        // A zero flex basis gives the tiles equal widths whatever their labels, and the container
        // stretches them to the height of the tallest. Paddings, icon, spacers and minimum height
        // are the terms goalTilesHeight adds up. The glyph is 0.54 of its block: about 26 px in
        // one of 48.
        return (
          <TaviSurface
            key={goal}
            {...common}
            padding={{ left: 8, right: 8, top: dims.tileTop, bottom: dims.tileBottom }}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: dims.tileMin,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              cursor: 'pointer',
            }}
          >
            <TaviIconBlock
              goalGlyph={GOAL_GLYPHS[goal]}
              on={selected}
              size={dims.tileIcon}
              iconSize={dims.tileIcon * 0.54}
            />
            <div style={{ height: dims.tileIconGap }} />
            <span style={textCss(base(c.text, 700, 16, 1.2))}>{label}</span>
            <div style={{ height: small ? 2 : 4 }} />
            <span style={textCss(minutesStyle)}>{minutes}</span>
            {selected && <CheckBadge />}
          </TaviSurface>
        );
      })}
    </div>
  );
}

/**
 * Positioned absolutely, so it adds nothing to the tile's height and the selected tile stays as
 * tall as the others. It is hidden from assistive technology because the tile's pressed state
 * already says the same.
 */
function CheckBadge() {
  return (
    <span
      aria-hidden
      data-testid="tavi-flow-goal-check"
      style={{
        position: 'absolute',
        top: 10,
        right: 10,
        width: 18,
        height: 18,
        borderRadius: 9,
        background: argb(TaviEdition.current.palette.red),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <TaviIcon glyph={TaviGlyph.check} size={13} strokeWidth={2.6} color={0xffffffff} />
    </span>
  );
}

/**
 * Equal cells with 8 px between them, the 16 px that the layout subtracts before dividing by
 * three. The stacked flag applies to the whole row, so cells never mix arrangements.
 */
function PlanRow(props: { counts: TaviFlowCounts; small: boolean; stacked: boolean }) {
  const c = useTaviColors();
  const { small, stacked } = props;
  return (
    <div data-testid="tavi-flow-plan" style={{ display: 'flex', gap: 8 }}>
      {TaviFlowItem.values.map((item) => {
        // A count of 0 keeps its cell but mutes both label and value, so the row doesn't shift
        // when an item is switched off.
        const n = props.counts.of(item);
        const label = itemLabel(item);
        const value = planValue(n);
        // Must stay equal to planStyle in size, weight and line height, which the layout uses to
        // decide on stacking and to measure the row.
        const style = base(c.text, 600, small ? 15 : 16, 1.25);
        // The group's label joins name and value, so they are announced together. In the row form
        // wrapping is allowed, so a value that doesn't fit beside its label drops below it instead
        // of overflowing the cell.
        return (
          <div
            key={item}
            role="group"
            aria-label={`${label} ${value}`}
            data-testid={`tavi-flow-plan-${item}`}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: stacked ? 'column' : 'row',
              flexWrap: 'wrap',
              justifyContent: 'center',
              alignItems: 'center',
              columnGap: 5,
              textAlign: 'center',
            }}
          >
            <span style={{ ...textCss(style), color: argb(n > 0 ? c.text : c.muted) }}>
              {label}
            </span>
            <span style={{ ...textCss(style), color: argb(n > 0 ? c.accent : c.muted) }}>
              {value}
            </span>
          </div>
        );
      })}
    </div>
  );
}
