// The last step of a round: the round is done, its stats and results, how the throat felt and
// the gear advice that answer gives, then Go again or Done.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { TaviFlowItem, TaviThroatFeel } from '../../data/flow-enums';
import { TaviFlowStore } from '../../data/flow-store';
import type { TaviGearAdvice } from '../../data/gear-advice';
import { AppLogService } from '../../data/log';
import { TaviSessionArchive } from '../../data/session-archive';
import { ports } from '../../platform/ports';
import { useNavigator } from '../../shell/app/navigator-context';
import { useFrameSteps } from '../../shell/kit/frame-steps';
import { argb } from '../../base/edition/palette';
import { useAppLanguage } from '../../shell/i18n/use-language';
import { tr } from '../../base/i18n/tr';
import {
  FitText,
  TaviCard,
  TaviCta,
  TaviHr,
  TaviIconBlock,
  TaviPageBg,
  TaviShape,
  taviClock,
  TaviTerms,
  useViewportFacts,
} from '../../shell/kit';
import { TaviColors } from '../../shell/theme/colors';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import { TaviFlowCheckPop } from '../../training/screen/parts/TaviFlowCheckPop';
import type { TaviFlowRoundSummary } from '../../training/session/round-summary';
import { TaviFlowResultState, type TaviFlowResultDeps } from './result-state';
import {
  resultAdviceTexts,
  resultFocusItem,
  resultValue,
  resultWeekText,
  splitAdviceHeadline,
} from './result-texts';

export interface TaviFlowResultPageProps {
  /**
   * Read for the page's state on the first render only, but for the stats and rows on each one; a
   * different round needs a newly mounted page.
   */
  summary: TaviFlowRoundSummary;
  /**
   * Called by the Done button and by the back gesture alike.
   */
  onDone(): void;
  onRetry(): void;
  /** Tests hand in fake stores. */
  deps?: TaviFlowResultDeps;
}

/**
 * Wires the page's state to the real stores. ports() is called inside the functions, so the clock
 * is looked up at each use and not when the object is built.
 */
function defaultDeps(): TaviFlowResultDeps {
  // One archive for the life of the deps object, shared by repeated calls of listRecords.
  const archive = new TaviSessionArchive();
  return {
    clearAdvice: () => TaviFlowStore.clearAdvice(),
    saveAdvice: (a) => TaviFlowStore.saveAdvice(a),
    // The date is taken when the records are asked for, so it is that moment which decides the
    // week.
    listRecords: () => archive.weekRounds(new Date(ports().clock.now())),
    now: () => new Date(ports().clock.now()),
    requestFrame: (cb) => ports().clock.requestFrame(cb),
    logError: (text) => AppLogService.instance.addError(text),
  };
}

/**
 * Typed as a full Record, so a new practice item does not compile until it has a shape here.
 */
const ITEM_SHAPE: Record<TaviFlowItem, TaviShape> = {
  longTone: TaviShape.line,
  glide: TaviShape.arc,
  scale: TaviShape.stair,
};

/**
 * A switch over all the items without a default, so a new item also shows up here as a type error.
 * The names are read from TaviTerms on each call rather than kept in a table.
 */
function itemName(item: TaviFlowItem): string {
  switch (item) {
    case 'longTone':
      return TaviTerms.longTone;
    case 'glide':
      return TaviTerms.glide;
    case 'scale':
      return TaviTerms.scales;
  }
}

/**
 * The state object holds what changes on this page, the advice and the week's days; the component
 * draws it next to the fixed summary. A tap on a feel goes to state.pick, the state notifies, and
 * the page renders again with the advice it finds there. The effect below opens the state on mount
 * and disposes of it on unmount.
 */
export function TaviFlowResultPage(props: TaviFlowResultPageProps) {
  // Held in useState with an initialiser, so one state object and one set of deps are made for the
  // page. Later changes of props.summary or props.deps do not reach it.
  const [state] = useState(
    () => new TaviFlowResultState(props.summary, props.deps ?? defaultDeps()),
  );
  // The revision is only a signal: when it differs from the last one the page renders and reads
  // state.advice and state.weekDays directly. A change in the state that leaves the revision as it
  // was would not show. Both functions are passed without their object, so they must work when
  // called on their own.
  useSyncExternalStore(state.subscribe, state.revision);
  useAppLanguage();
  const c = useTaviColors();
  const nav = useNavigator();
  const facts = useViewportFacts();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Lets the back trap call the newest onDone without making it a dependency of the effect. As a
  // dependency, a parent that passes a new function on each render would have the state disposed
  // of and opened again each time.
  const onDone = useRef(props.onDone);
  onDone.current = props.onDone;
  useEffect(() => {
    state.open();
    const el = scrollRef.current;
    // Hands the state a small view of the scrolling element instead of the element itself, or null
    // when there is none. The measures are getters because the content grows after mount, with the
    // feel card and later the advice card; plain values copied here would keep the heights of the
    // first frame.
    state.attachScroller(
      el && {
        get scrollTop() {
          return el.scrollTop;
        },
        get scrollHeight() {
          return el.scrollHeight;
        },
        get clientHeight() {
          return el.clientHeight;
        },
        // The browser limits scrollTop to the scrollable range, so a target beyond the end stops
        // at the end.
        scrollTo: (top) => {
          el.scrollTop = top;
        },
      },
    );
    // The back gesture leaves the way Done does.
    const release = nav.trapBack(() => onDone.current());
    // The back trap is released along with the state, so a back gesture after the page has gone no
    // longer calls its onDone.
    return () => {
      release();
      state.dispose();
    };
  }, [state, nav]);

  // The feel card and the buttons come a display frame after the rest: drawn with it, the
  // screen's first frame took one task of about 60 ms on a slow phone (style, layout, paint).
  const rest = useFrameSteps(1) === 1;
  // Below 700 the page uses its tighter gaps and paddings and the compact buttons: 699 is small,
  // 700 is not.
  const small = facts.height < 700;
  const s = props.summary;
  // The items counted in the round's plan; when there are none, the whole performance block with
  // its heading is left out.
  const items = s.plan.counts.items;
  // Compared with each row's item below, so at most one row is marked; if the goal's item is not
  // in the list, none is.
  const focus = resultFocusItem(s.plan.goal);
  // While it is null, no feel is shown as selected and there is no advice card.
  const advice = state.advice;
  // A spacer with two heights: gap(16, 22) is 16 px on a screen 640 high and 22 px on one 800
  // high. It is flex none so that the scrolling column does not shrink it.
  const gap = (smallPx: number, normalPx: number) => (
    <div style={{ height: small ? smallPx : normalPx, flex: 'none' }} />
  );
  // The button bar is a sibling of the scroller and not its last child, so it stays in view while
  // the results scroll. Its bottom padding is at least 14 px: a safe area of 0 gives 12 + 2, one
  // of 34 gives 34 + 2. The scroller needs minHeight 0, or it would grow with its content and push
  // the bar off the screen.
  return (
    <TaviPageBg>
      <div
        data-testid="tavi-flow-result"
        data-small={small}
        data-saved={s.saved}
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: argb(c.bg),
        }}
      >
        <div
          ref={scrollRef}
          className="tavi-scroll-column"
          data-testid="tavi-flow-result-scroll"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: `${facts.safeArea.top + (small ? 10 : 16)}px 20px 10px`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {s.saved ? <TitleRow /> : <NotSavedCard />}
          {gap(16, 22)}
          <Stats summary={s} weekDays={state.weekDays} />
          {gap(18, 24)}
          {items.length > 0 && (
            <>
              <div
                role="heading"
                aria-level={2}
                style={textCss(TaviFlowType.base(c.text2, 700, 14.5))}
              >
                {tr('练习表现', 'Performance')}
              </div>
              <div style={{ height: 10 }} />
              <TaviCard padding={0} radius={16} testId="tavi-flow-result-rows">
                {items.map((item, i) => (
                  <div key={item}>
                    {i > 0 && <TaviHr />}
                    <ResultRow item={item} focus={item === focus} value={resultValue(item, s)} />
                  </div>
                ))}
              </TaviCard>
              {gap(18, 26)}
            </>
          )}
          {rest && <FeelCard state={state} advice={advice} />}
        </div>
        {rest && (
          <div
            style={{
              background: argb(c.bg),
              padding: `${small ? 8 : 12}px 20px ${Math.max(facts.safeArea.bottom, 12) + 2}px`,
              display: 'flex',
              flexDirection: 'column',
              gap: 10,
              flex: 'none',
            }}
          >
            <TaviCta
              label={tr('再练一次', 'Go again')}
              secondary
              compact={small}
              onTap={props.onRetry}
              testId="tavi-flow-result-retry"
            />
            <TaviCta
              label={tr('完成', 'Done')}
              compact={small}
              onTap={props.onDone}
              testId="tavi-flow-result-done"
            />
          </div>
        )}
      </div>
    </TaviPageBg>
  );
}

/**
 * The check mark is hidden from screen readers, since the title already says the same.
 */
function TitleRow() {
  const c = useTaviColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <h1
        style={{
          ...textCss({ ...TaviFlowType.base(c.text, 700, 30, 1.18), letterSpacing: -0.75 }),
          margin: 0,
        }}
      >
        {tr('训练完成', 'Session complete')}
      </h1>
      <div aria-hidden>
        <TaviFlowCheckPop
          size={30}
          iconSize={16}
          delayMs={300}
          decoration={{ background: argb(TaviColors.red), borderRadius: '50%' }}
          testId="tavi-flow-result-check"
        />
      </div>
    </div>
  );
}

/** Shown in place of the title when the archive refused the round. */
function NotSavedCard() {
  // Its headline is an h1 like the one in TitleRow, which it replaces, so the page has its main
  // heading in either case.
  const c = useTaviColors();
  return (
    <div
      role="alert"
      data-testid="tavi-flow-result-not-saved"
      style={{
        background: argb(c.tint),
        borderRadius: 16,
        padding: '14px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <h1 style={{ ...textCss(TaviFlowType.base(c.accent, 700, 20, 1.25)), margin: 0 }}>
        {tr('这次练习没能保存', "This session wasn't saved")}
      </h1>
      <div style={textCss(TaviFlowType.base(c.text2, 400, 14, 1.45))}>
        {tr(
          '手机存储写入失败，这次的记录没有留下，也不计入本周。',
          "The phone's storage refused the record, so it won't count this week.",
        )}
      </div>
    </div>
  );
}

/**
 * The week's days come in apart from the summary because the state supplies them, and they can
 * change after the first render; the other two cells are fixed by the summary.
 */
function Stats(props: { summary: TaviFlowRoundSummary; weekDays: number }) {
  const c = useTaviColors();
  // Built on each render, so that the labels follow the language and the colours the theme. The id
  // is both the React key and the end of the test id.
  const cells: { label: string; value: string; color: number; id: string }[] = [
    {
      id: 'duration',
      label: tr('本次时长', 'Duration'),
      value: taviClock(props.summary.practiceMs),
      color: c.text,
    },
    {
      id: 'gear',
      label: tr('使用阻力', 'Resistance'),
      value: TaviTerms.gear(props.summary.plan.gear),
      color: c.accent,
    },
    {
      id: 'week',
      label: tr('本周坚持', 'This week'),
      value: resultWeekText(props.weekDays),
      color: c.text,
    },
  ];
  // Each wrapper has display contents: it carries the key for a divider and its cell but makes no
  // box, so both are laid out directly in the row. The cells then share the width equally: in a
  // row of 350 px, two dividers of 1 px leave 116 px for each of the three.
  return (
    <div
      data-testid="tavi-flow-result-stats"
      style={{
        borderTop: `1px solid ${argb(c.line)}`,
        borderBottom: `1px solid ${argb(c.line)}`,
        padding: '22px 0',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {cells.map((cell, i) => (
        <div key={cell.id} style={{ display: 'contents' }}>
          {i > 0 && (
            <div style={{ width: 1, height: 38, background: argb(c.line), flex: 'none' }} />
          )}
          <div
            data-testid={`tavi-flow-result-${cell.id}`}
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 7,
              padding: '0 6px',
            }}
          >
            <div
              style={{
                ...textCss(TaviFlowType.base(c.text2, 500, 13.5)),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxWidth: '100%',
              }}
            >
              {cell.label}
            </div>
            <FitText
              style={{
                ...textCss({ ...TaviFlowType.base(cell.color, 700, 26), letterSpacing: -0.5 }),
              }}
            >
              {cell.value}
            </FitText>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The name and the focus tag share a box of at most 170 px, where the tag wraps under the name if
 * both do not fit. The value takes the remaining width, and its minWidth of 0 lets a long one wrap
 * instead of widening the row.
 */
function ResultRow(props: { item: TaviFlowItem; focus: boolean; value: string }) {
  const c = useTaviColors();
  return (
    <div
      data-testid={`tavi-flow-result-row-${props.item}`}
      style={{
        minHeight: 56,
        padding: '12px 16px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <TaviIconBlock size={32} iconSize={17} shape={ITEM_SHAPE[props.item]} />
      <div style={{ width: 10, flex: 'none' }} />
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 8,
          rowGap: 4,
          maxWidth: 170,
        }}
      >
        <span style={textCss(TaviFlowType.base(c.text, 600, 15.5))}>{itemName(props.item)}</span>
        {props.focus && (
          <span
            data-testid="tavi-flow-result-focus"
            style={{
              ...textCss(TaviFlowType.base(c.accent, 600, 13)),
              background: argb(c.tint),
              borderRadius: 6,
              padding: '2px 8px',
            }}
          >
            {tr('重点', 'Focus')}
          </span>
        )}
      </div>
      <div style={{ width: 8, flex: 'none' }} />
      <div
        data-testid={`tavi-flow-result-value-${props.item}`}
        style={{
          ...textCss(TaviFlowType.base(c.text2, 500, 14.5)),
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
        }}
      >
        {props.value}
      </div>
    </div>
  );
}

/**
 * The answers from left to right. The labels are functions because this list is built once, when
 * the module loads; plain tr results would stay in the language of that moment. The feel is the
 * value passed to state.pick, so a label can be reworded without touching it.
 */
const FEELS: readonly { feel: TaviThroatFeel; label: () => string }[] = [
  { feel: 'looser', label: () => tr('轻松', 'Easy') },
  { feel: 'same', label: () => tr('刚刚好', 'Just right') },
  { feel: 'tighter', label: () => tr('有点吃力', 'Hard') },
];

/**
 * Keeps no selection of its own: the marked option is the one whose feel stands in the advice.
 * After a tap the mark therefore moves when the state has new advice, together with the card
 * below, and the two cannot disagree.
 */
function FeelCard(props: { state: TaviFlowResultState; advice: TaviGearAdvice | null }) {
  const c = useTaviColors();
  const { state, advice } = props;
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div role="heading" aria-level={2} style={textCss(TaviFlowType.base(c.text, 700, 16.5))}>
        {tr('这次练下来感觉怎么样？', 'How did this session feel?')}
      </div>
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', gap: 10, alignItems: 'stretch' }}>
        {FEELS.map((f) => (
          <FeelOption
            key={f.feel}
            feel={f.feel}
            label={f.label()}
            selected={advice?.feel === f.feel}
            onTap={() => void state.pick(f.feel)}
          />
        ))}
      </div>
      {advice && (
        <>
          <div style={{ height: 14 }} />
          <AdviceCard advice={advice} />
        </>
      )}
    </div>
  );
}

/**
 * A real button element, so the browser supplies focus and the Enter and Space keys, and no
 * keyActivate is needed. The border is 1.5 px wide whether selected or not, so a change of
 * selection moves nothing. aria-pressed tells assistive technology which answer is chosen.
 */
function FeelOption(props: {
  feel: TaviThroatFeel;
  label: string;
  selected: boolean;
  onTap(): void;
}) {
  const c = useTaviColors();
  const sel = props.selected;
  // A selected option has the red border in both themes; an unselected one takes the theme's line
  // colour in the dark and a fixed light grey otherwise.
  const border = sel ? TaviColors.red : c.dark ? c.line : 0xffe2e2e9;
  // Selected gives the tint in the dark theme and white in the light one; unselected gives the
  // surface colour or a pale grey.
  const fill = sel ? (c.dark ? c.tint : 0xffffffff) : c.dark ? c.surface : 0xfff4f4f7;
  return (
    <button
      type="button"
      className="tavi-ink"
      aria-pressed={sel}
      data-testid={`tavi-flow-result-feel-${props.feel}`}
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 50,
        borderRadius: 14,
        border: `1.5px solid ${argb(border)}`,
        background: argb(fill),
        padding: '8px 6px',
        cursor: 'pointer',
        transition: 'background-color 200ms, border-color 200ms, color 200ms',
        ...textCss(TaviFlowType.base(sel ? c.accent : c.text, 600, 15, 1.3)),
        textAlign: 'center',
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Turns the advice into words through two helpers: resultAdviceTexts makes the headline and body,
 * and splitAdviceHeadline cuts the headline in two so that its tail can stand in the accent
 * colour.
 */
function AdviceCard(props: { advice: TaviGearAdvice }) {
  const c = useTaviColors();
  const { headline, body } = resultAdviceTexts(props.advice);
  const { head, tail } = splitAdviceHeadline(headline);
  // The red bar has no height of its own: alignItems stretch makes it as tall as the text beside
  // it, however many lines that takes.
  const content: ReactNode = (
    <div style={{ display: 'flex', alignItems: 'stretch', gap: 12 }}>
      <div
        style={{ width: 3.5, borderRadius: 2, background: argb(TaviColors.red), flex: 'none' }}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div
          data-testid="tavi-flow-result-advice-headline"
          style={textCss(TaviFlowType.base(c.text, 700, 15))}
        >
          {head}
          <span style={{ color: argb(c.accent) }}>{tail}</span>
        </div>
        <div style={textCss(TaviFlowType.base(c.text2, 400, 14, 1.45))}>{body}</div>
      </div>
    </div>
  );
  // The live region lies around the card, so when another feel is picked the changed text is
  // announced politely, after what the screen reader is saying at the time.
  return (
    <div aria-live="polite" data-testid="tavi-flow-result-advice">
      <TaviCard radius={14} padding={16}>
        {content}
      </TaviCard>
    </div>
  );
}
