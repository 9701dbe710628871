// The Today tab: date and week, advice, goal and plan, gear and Start, laid out to fit one screen.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { TaviGoal } from '../../data/flow-enums';
import { TaviFlowStore } from '../../data/flow-store';
import type { TaviFlowHomeData } from '../../data/home-data';
import { TaviFlowItem } from '../../data/flow-enums';
import { ports } from '../../platform/ports';
import { useNavigator } from '../../shell/app/navigator-context';
import { useTextScale } from '../../shell/app/text-scale';
import { taviEditionViews } from '../../shell/edition/edition-views';
import { useAppLanguage } from '../../shell/i18n/use-language';
import { tr } from '../../base/i18n/tr';
import {
  TaviCta,
  TaviPageBg,
  TaviSolidGlyph,
  TaviSolidIcon,
  TaviTodayGearMetrics,
  taviCtaTextColor,
  usePageBgAncestor,
  useViewportFacts,
} from '../../shell/kit';
import { useTaviColors } from '../../shell/theme/scope';
import type { ShownPlan } from '../home-state';
import { homePages } from '../lazy-pages';
import { showTaviWeekSheet } from '../week/week-sheet';
import { AdviceBar, GoalSection, TodayHeader } from './today-parts';
import { gapUnitOf, layoutToday } from './today-layout';
import { TaviFlowTodayState } from './today-state';
import {
  adviceSentence,
  itemLabel,
  minutesText,
  planValue,
  tileCounts,
  todayDateLine,
  weekPillText,
} from './today-texts';

export interface TaviFlowTodayViewProps {
  /**
   * Put into the state on every render, where it shows through wherever no override is set.
   */
  data: TaviFlowHomeData;
  /** Height of the bottom navigation bar lying over the view's lower edge. */
  bottomInset: number;
  /**
   * Must complete only when the new data is in place, because the state drops its overrides right
   * after it; earlier, the old values would show again for a moment.
   */
  reload: () => Promise<void>;
  start: (plan: ShownPlan) => Promise<void>;
  clearAdvice: () => Promise<void>;
}

function subscribeMeasurer(cb: () => void): () => void {
  return ports().text.onChange(cb);
}
/**
 * Counts text measurer changes for the whole module. React renders again only when the snapshot
 * differs, so a notification needs a new number to have any effect.
 */
let measurerRevision = 0;
function measurerSnapshot(): number {
  return measurerRevision;
}

interface OfferedSize {
  width: number;
  height: number;
}

/**
 * The size the view is given, not the viewport's: the update banner above it takes part of the
 * height. Read before the first paint and again on every resize of the view. `assumed` is what
 * the view lays out for while no size was read (the viewport's): a first read that finds just
 * that keeps the first render instead of making the whole view again before its first frame.
 */
function useOfferedSize(
  ref: React.RefObject<HTMLElement | null>,
  assumed: OfferedSize,
): OfferedSize | null {
  const [size, setSize] = useState<OfferedSize | null>(null);
  // The size last read, kept also when it was the assumed one and so set no state.
  const read = useRef<OfferedSize | null>(null);
  const assumedRef = useRef(assumed);
  // Refreshed on every render because the effect below runs once per ref and would otherwise
  // compare with the first viewport size.
  assumedRef.current = assumed;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const box = el.getBoundingClientRect();
      // A view without an area, for instance while hidden, keeps the size it had.
      if (box.height <= 0 || box.width <= 0) return;
      const last = read.current;
      // Also absorbs the first callback a ResizeObserver sends on observing, which repeats the
      // size just read.
      if (last && last.width === box.width && last.height === box.height) return;
      const next = { width: box.width, height: box.height };
      // Stored before the comparison with the assumed size. If 390 x 844 was assumed and read, no
      // state is set; a later 390 x 804 finds a last size and does set it.
      read.current = next;
      const a = assumedRef.current;
      if (last === null && a.width === next.width && a.height === next.height) return;
      setSize(next);
    };
    measure();
    // Without an observer the first reading stands.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  // Null on the first render, so the caller falls back to the viewport. After a first read that
  // matched, the ref supplies the size, since the state is still null.
  return size ?? read.current;
}

/**
 * Each render hands the newest data to the state, reads the shown values, lays them out and draws
 * with the gap that the current spare allows. After the commit the drawn column is measured in a
 * coming frame. If the spare changes by more than one pixel, the state emits, the view renders
 * again and measures again, until the value settles.
 */
export function TaviFlowTodayView(props: TaviFlowTodayViewProps) {
  const nav = useNavigator();
  const c = useTaviColors();
  // The initializer runs once, so overrides, closed advice and spare outlive renders and reloads.
  const [state] = useState(
    () =>
      new TaviFlowTodayState(props.data, taviEditionViews().createTodayGearArea(), {
        reload: () => props.reload(),
        start: (plan) => props.start(plan),
        clearAdvice: () => props.clearAdvice(),
        setGoal: (goal) => TaviFlowStore.setGoal(goal),
        saveGear: (cell) => TaviFlowStore.saveGear(cell),
        legacyGearHint: () => TaviFlowStore.legacyGearHint(),
        editCounts: (goal, counts) => homePages.editCounts(nav, goal, counts),
        openGuide: () => homePages.openGuide(nav),
        openWeekSheet: (now, records) => showTaviWeekSheet(nav, now, records),
        requestFrame: (cb) => ports().clock.requestFrame(cb),
      }),
  );
  // Has to come before the getters below, which fall back to this data. It emits nothing, as this
  // render already shows it.
  state.data = props.data;
  useSyncExternalStore(state.subscribe, state.revision);
  useSyncExternalStore(subscribeMeasurerChanges, measurerSnapshot);
  useAppLanguage();
  // Mounting starts the legacy hint load. After dispose, calls still waiting stop at their
  // disposed checks.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  const facts = useViewportFacts();
  const s = useTextScale();
  const banner = usePageBgAncestor();
  const rootRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const offered = useOfferedSize(rootRef, { width: facts.width, height: facts.height });

  // Read once per render, so the date line and the week sheet opened from it use the same moment.
  const now = TaviFlowTodayView.debugNow();
  const advice = state.shownAdvice;
  // Does not look at whether the advice was closed, so it is used only where advice is not null.
  const useGear = state.useAdviceGear;
  const shownGoal = state.shownGoal;
  const shownCounts = state.shownCounts;
  const link = tr('怎么调?', 'How to adjust?');
  // Works from the strings and counts about to be drawn, so a change of language, text scale, size
  // or plan gives a new layout within the same render.
  const layout = layoutToday(ports().text, {
    maxWidth: offered?.width ?? facts.width,
    maxHeight: offered?.height ?? facts.height,
    safeTop: banner ? 0 : facts.safeArea.top,
    bottomInset: props.bottomInset,
    textScale: s,
    advice: advice && {
      sentence: adviceSentence(advice).map((p) => ({ text: p.text, weight: p.bold ? 700 : 400 })),
      withUse: useGear !== null,
      link,
    },
    bannerShown: banner,
    goalLabels: TaviGoal.values.map((g) => TaviGoal.label(g)),
    planCells: TaviFlowItem.values.map((item) => ({
      label: itemLabel(item),
      value: planValue(shownCounts.of(item)),
    })),
    // The gear area reports its own height, since the edition decides which one is used.
    gearHeight: (m) => state.gearArea.height(m),
  });
  // Must run before the gap is computed: a new layout key sets the spare to 0, and the other way
  // round the gap would use the spare of the former layout.
  state.syncLayout(layout);
  const u = gapUnitOf(layout, state.spare);
  const { dims, small, fits } = layout;

  // Measures the header from the column's top edge, so scrolling cancels out: 160 - 60 and 130 -
  // 30 both give 100. Null, while an element is absent, leaves the spare alone.
  const readColumn = () => {
    const column = columnRef.current;
    const header = headerRef.current;
    if (!column || !header) return null;
    const box = column.getBoundingClientRect();
    return {
      headerTop: header.getBoundingClientRect().top - box.top,
      columnHeight: box.height,
    };
  };
  const layoutRef = useRef(layout);
  // The observer below is made once per state and reads the layout through this ref, not the one
  // from the render that created it.
  layoutRef.current = layout;
  // Without a dependency list this follows every render. A new request cancels the waiting one, so
  // quick renders end in a single measurement.
  useLayoutEffect(() => {
    state.measureAfterFrame(layout, readColumn);
  });
  // Parts of the column settle after their own frame (the gear slider sizes its art to the width
  // it got), and a part that shrinks inside the column's minimum height leaves the column's own box
  // as it was: every size change of the column or of one of its parts measures the spare again.
  const observed = useRef<{ ro: ResizeObserver; els: Set<Element> } | null>(null);
  // Declared before the effect that fills the set, because React runs effects in order and that
  // one needs the observer to exist.
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => state.measureAfterFrame(layoutRef.current, readColumn));
    observed.current = { ro, els: new Set() };
    return () => {
      ro.disconnect();
      observed.current = null;
    };
  }, [state]);
  // Runs after every render, since the advice bar and the Start button can enter or leave the
  // column.
  useLayoutEffect(() => {
    const o = observed.current;
    const column = columnRef.current;
    if (!o || !column) return;
    // The column and its direct children, not the date of the same name outside.
    const now = new Set<Element>([column, ...Array.from(column.children)]);
    for (const el of o.els)
      if (!now.has(el)) {
        o.ro.unobserve(el);
        o.els.delete(el);
      }
    // Only newcomers are observed. Observing an element triggers a callback, so doing it for all
    // of them after each render would request needless measurements.
    for (const el of now)
      if (!o.els.has(el)) {
        o.els.add(el);
        o.ro.observe(el);
      }
  });

  // False when the shown counts are all empty; the button then gets no tap handler.
  const enabled = state.canStart;
  // Built once and placed in one of two spots: at the end of the column when everything fits,
  // otherwise in a fixed strip below the scroller.
  const startButton = (
    <TaviCta
      label={tr('开始训练', 'Start')}
      compact={dims.buttonHeight < 56}
      testId="tavi-flow-start"
      onTap={enabled ? () => void state.start() : undefined}
      icon={
        <TaviSolidIcon
          glyph={TaviSolidGlyph.play}
          size={dims.buttonHeight < 56 ? 15 : 16}
          color={taviCtaTextColor(c, enabled, false)}
        />
      }
    />
  );

  // Shares the gap unit, so its inner spacing grows with the rest of the column. The gear passed
  // is the shown one, so a pick appears before it is stored.
  const gear = state.gearArea.build({
    metrics: new TaviTodayGearMetrics(layout.metrics.width, s, layout.density, 1.5 * u),
    gear: state.shownGear,
    hintCell: state.legacyGearHint,
    onPick: (cell) => void state.pickGear(cell),
    onOpenGuide: () => void state.openGuide(),
  });

  // With the banner above, the safe area is not added again and 8 is enough.
  const topPad = banner ? 8 : facts.safeArea.top + dims.topGap;
  // When all fits, the scroller reaches behind the navigation bar and must pad for it. Otherwise
  // the Start strip carries that inset and 12 is left under the content.
  const bottomPad = fits ? props.bottomInset + dims.bottomGap : 12;
  // Gaps are multiples of one unit: 1.5 before the advice and 3 between sections, so a unit of 8
  // gives 12 and 24. The zero minimum height lets the scroller become shorter than its content,
  // and the column's own minimum leaves room that the spare can turn into larger gaps.
  const scroll = (
    <div
      data-testid="tavi-flow-today-scroll"
      style={{
        flex: '1 1 0',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        padding: `${topPad}px 20px ${bottomPad}px`,
      }}
    >
      <div
        ref={columnRef}
        style={{
          minHeight: layout.minContentHeight,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: banner ? 'flex-start' : 'flex-end',
        }}
      >
        <TodayHeader
          dateLine={todayDateLine(now)}
          weekText={weekPillText(state.data.weekDays)}
          small={small}
          onWeek={() => state.openWeekSheet(now)}
          headerRef={headerRef}
        />
        {advice && (
          <>
            <div style={{ height: 1.5 * u, flex: 'none' }} />
            <AdviceBar
              advice={advice}
              useGear={useGear}
              small={small}
              onUse={() => void state.useAdvice()}
              onGuide={() => void state.openGuide()}
              onClose={() => state.closeAdvice()}
            />
          </>
        )}
        <div style={{ height: 3 * u, flex: 'none' }} />
        <GoalSection
          shownGoal={shownGoal}
          minutes={(goal) => minutesText(tileCounts(goal, shownGoal, shownCounts))}
          counts={shownCounts}
          fitsRow={layout.fitsRow}
          stackedPlan={layout.stackedPlan}
          dims={dims}
          small={small}
          gap={u}
          titleRowHeight={Math.max(dims.titleRowMin, (small ? 19 : 22) * 1.2 * s)}
          onPick={(goal) => void state.pickGoal(goal)}
          onCustomize={() => void state.editCounts()}
        />
        <div style={{ height: 3 * u, flex: 'none' }} />
        {gear}
        {fits && (
          <>
            <div style={{ height: 3 * u, flex: 'none' }} />
            {startButton}
          </>
        )}
      </div>
    </div>
  );

  // The root fills the space it is given, and its box is what the offered size is read from. The
  // data attributes expose the density, fit and gap unit that were chosen.
  return (
    <TaviPageBg>
      <div
        ref={rootRef}
        data-testid="tavi-flow-today"
        data-density={layout.density}
        data-fits={fits}
        data-gap-unit={u.toFixed(2)}
        style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        {scroll}
        {!fits && (
          <div
            style={{ padding: `6px 20px ${props.bottomInset + dims.bottomGap}px`, flex: 'none' }}
          >
            {startButton}
          </div>
        )}
      </div>
    </TaviPageBg>
  );
}

/** The clock the date line reads at each build (tests replace it). */
TaviFlowTodayView.debugNow = (): Date => new Date(ports().clock.now());

function subscribeMeasurerChanges(cb: () => void): () => void {
  return subscribeMeasurer(() => {
    // Raised before the callback, because React reads the snapshot during that call and would skip
    // the render if the number were unchanged.
    measurerRevision++;
    cb();
  });
}
