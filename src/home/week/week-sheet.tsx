// The week sheet: this week's seven days with a check on each practised day, new checks popping in.
import { TaviFlowStore } from '../../data/flow-store';
import type { TaviDatedRound } from '../../data/week';
import type { TaviNavigator } from '../../shell/app/navigator';
import { argb } from '../../base/edition/palette';
import { tr, trWeekday } from '../../base/i18n/tr';
import { showTaviModal, taviRootOverlay, useSafeArea } from '../../shell/kit';
import { TaviModalFrame } from '../../shell/kit/overlay/TaviModalFrame';
import type { TaviOverlay } from '../../shell/kit/overlay/registry';
import { TaviColors, type TaviColorSet } from '../../shell/theme/colors';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import { TaviFlowCheckPop } from '../../training/screen/parts/TaviFlowCheckPop';
import { prepareWeekSheet, weekPopDelayMs, type TaviWeekSheetModel } from './week-sheet-model';

/**
 * The English singular is for exactly 1, so an empty week reads "0 days this week".
 */
export function weekSheetTitle(n: number): string {
  return tr(`本周坚持 ${n} 天`, n === 1 ? '1 day this week' : `${n} days this week`);
}

/**
 * Opens the sheet for the week holding `now`; completes when it closes, or at once without showing
 * anything when the screen went away while the seen days were read and written.
 */
export async function showTaviWeekSheet(
  _nav: TaviNavigator,
  now: Date,
  records: readonly TaviDatedRound[],
  overlay: TaviOverlay = taviRootOverlay,
): Promise<void> {
  // The done days are stored as seen during this wait. If the modal then does not appear, a stored
  // day still counts as seen and will not pop at the next opening.
  const model = await prepareWeekSheet(now, records, TaviFlowStore);
  // The sheet yields no value, so a vanished screen and going back both answer undefined, like a
  // plain close.
  await showTaviModal<void>(
    overlay,
    { gone: undefined, back: () => ({ answer: undefined }) },
    (close) => <WeekSheetModal model={model} onClose={() => close()} />,
  );
}

function WeekSheetModal(props: { model: TaviWeekSheetModel; onClose(): void }) {
  return (
    <TaviModalFrame
      placement="sheet"
      scrim="rgba(0, 0, 0, 0.42)"
      onDismiss={props.onClose}
      barrierTestId="tavi-week-barrier"
      style={{ maxHeight: '100%', overflowY: 'auto' }}
    >
      <TaviWeekSheet done={props.model.done} newly={props.model.newly} today={props.model.today} />
    </TaviModalFrame>
  );
}

/** The sheet's panel; all it shows is decided when it opens. */
export function TaviWeekSheet(props: {
  done: ReadonlySet<number>;
  /**
   * Expected to be a subset of done: a day found here but not in done would get a delay and still
   * be drawn as an empty ring.
   */
  newly: ReadonlySet<number>;
  today: number;
}) {
  const c = useTaviColors();
  // The bottom inset is added to the panel's own 24 px, so an inset of 34 gives 58 px below the
  // row of days.
  const safe = useSafeArea();
  // With today 3, done {1, 3} and newly {3}, Monday gets a check with no pop, Wednesday's pops
  // after 300 ms, Tuesday keeps its ring as a past day, and Thursday to Sunday are future days.
  return (
    <div
      data-testid="tavi-week-sheet"
      style={{
        background: argb(c.surface),
        borderRadius: '28px 28px 0 0',
        boxShadow: c.dark ? 'none' : '0 -8px 28px -12px rgba(17, 17, 19, 0.12)',
        padding: `12px 20px ${safe.bottom + 24}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        aria-hidden
        style={{
          alignSelf: 'center',
          width: 36,
          height: 4,
          borderRadius: 2,
          background: argb(c.handle),
        }}
      />
      <div style={{ height: 16 }} />
      <h2 data-testid="tavi-week-title" style={{ ...textCss(TaviFlowType.title(c)), margin: 0 }}>
        {weekSheetTitle(props.done.size)}
      </h2>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex' }}>
        {[1, 2, 3, 4, 5, 6, 7].map((d) => (
          <Day
            key={d}
            c={c}
            weekday={d}
            done={props.done.has(d)}
            popDelayMs={weekPopDelayMs(d, props.newly)}
            isToday={d === props.today}
            future={d > props.today}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * One column of the row: a label above either a check or an empty ring. Whether the check animates
 * depends on the delay, not on the day being today.
 */
function Day(props: {
  c: TaviColorSet;
  weekday: number;
  done: boolean;
  /**
   * Null when the day is not new, which includes done days seen at an earlier opening. It is
   * tested against null rather than for truth, so a delay of 0 would still start the pop.
   */
  popDelayMs: number | null;
  isToday: boolean;
  /**
   * Cannot be true together with isToday, since the caller compares the same two numbers with >
   * and ===.
   */
  future: boolean;
}) {
  const { c } = props;
  // Today's column gives up its weekday name, in the spoken label as well as the visible one.
  const label = props.isToday ? tr('今天', 'Today') : trWeekday(props.weekday);
  const color = props.isToday ? c.text : props.future ? c.muted : c.text2;
  // Serves twice: as the mark of a day without a round, and as the placeholder handed to the
  // check. Border-box keeps it at 36 px with either border width, the same size as the check, so
  // the columns line up.
  const ring = (
    <div
      style={{
        width: 36,
        height: 36,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: props.isToday ? `2px solid ${argb(c.text2)}` : `1.5px solid ${argb(c.line)}`,
      }}
    />
  );
  // The column is announced as one image, such as "Today done", so the visible label and the mark
  // are hidden from assistive technology to avoid reading them twice. The data attributes expose
  // the state as text; a null delay becomes an empty string.
  return (
    <div
      role="img"
      aria-label={`${label} ${props.done ? tr('已练', 'done') : tr('未练', 'not done')}`}
      data-testid={`tavi-week-day-${props.weekday}`}
      data-done={props.done}
      data-pop-ms={props.popDelayMs ?? ''}
      data-when={props.isToday ? 'today' : props.future ? 'future' : 'past'}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        aria-hidden
        style={{
          ...textCss(TaviFlowType.base(color, props.isToday ? 600 : 400, 13)),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          maxWidth: '100%',
          textOverflow: 'clip',
        }}
      >
        {label}
      </div>
      <div style={{ height: 8 }} />
      <div aria-hidden>
        {props.done ? (
          <TaviFlowCheckPop
            size={36}
            iconSize={20}
            decoration={{ background: argb(TaviColors.red), borderRadius: '50%' }}
            autoStart={props.popDelayMs !== null}
            delayMs={props.popDelayMs ?? 0}
            placeholder={ring}
          />
        ) : (
          ring
        )}
      </div>
    </div>
  );
}
