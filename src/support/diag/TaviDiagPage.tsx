// "Recordings & data": the capture switches, the recordings with play and select, clearing, and
// the ZIP export of the chosen recordings or of the whole training archive.
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import type { ListenableValue } from '../../data/listenable';
import type { TaviNavigator } from '../../shell/app/navigator';
import { openTaviPage } from '../../shell/app/page-route';
import { argb } from '../../base/edition/palette';
import { tr } from '../../base/i18n/tr';
import {
  TaviCard,
  TaviGlyph,
  TaviIcon,
  TaviIconBlock,
  TaviNoticeTone,
  TaviPageBg,
  TaviRow,
  TaviScope,
  TaviSolidGlyph,
  TaviSolidIcon,
  TaviTopBar,
  useSafeArea,
  useTaviNotice,
  useV18ConfirmDialog,
} from '../../shell/kit';
import { TaviColors } from '../../shell/theme/colors';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviType, textCss } from '../../shell/theme/type';
import { TaviDiagCapture, type TaviDiagInfo } from '../../voice/diag';
import { TaviOruSwitch } from '../settings/TaviOruSwitch';
import { DIAG_ROUTE, TaviDiagPageState } from './diag-page-state';
import { diagClearTexts, diagDetail, diagLabel, diagSummary, diagTime } from './diag-texts';
import './diag.css';

/** Pull distance, in px, past which releasing reloads the list. */
const PULL_RELOAD_PX = 64;

/**
 * Draws the snapshot of one TaviDiagPageState and sends taps back to it; selection, playback,
 * loading and export progress live there, not in React state. The three capture flags are the
 * exception: they belong to TaviDiagCapture, and their rows follow them directly.
 */
export function TaviDiagPage() {
  // The initializer function makes one state object per mounted page. Passing the object itself
  // would construct a new one on every render and throw it away.
  const [state] = useState(() => new TaviDiagPageState());
  // The state object keeps its identity, so this loads the list once on mount and disposes of the
  // state when the page goes away, not on each redraw.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  // Both functions are passed detached from the object, so they must work without a receiver. The
  // snapshot has to stay the same object until something changes, since React compares it by
  // identity and a fresh one on each call would render without end. The values read straight from
  // state below, such as totalBytes, canClear and allSelected, are redrawn only when a render
  // happens, so a change to them needs a new snapshot too.
  const v = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const c = useTaviColors();
  // The top inset becomes a spacer above the bar and the bottom one is added to the footer
  // padding: an inset of 34 px gives 10 + 34 = 44 px under the buttons.
  const safe = useSafeArea();
  const notice = useTaviNotice();
  const confirm = useV18ConfirmDialog();
  // Handed to export as a callback, so the state object can report a problem without knowing about
  // the notice kit.
  const warn = (text: string) => notice(text, TaviNoticeTone.warning);
  const empty = v.recordings.length === 0;
  // Drives the export button: with 3 selected it reads "Export 3"; with 0 it drops the number,
  // fades to 0.4 and is disabled. A running job disables it as well, whatever the count.
  const n = v.selected.size;
  // The reload function is wrapped in an arrow so that load keeps its receiver.
  const pull = usePullToReload(() => state.load());

  // The wording is built from the number of recordings at the moment of the tap, and nothing is
  // touched until the dialog has been answered.
  const clear = async () => {
    const t = diagClearTexts(v.recordings.length);
    const yes = await confirm({
      title: t.title,
      body: t.body,
      confirmLabel: t.confirm,
      cancelLabel: t.cancel,
    });
    // Compared with true on purpose: any other answer, such as an undefined result, counts as no
    // and the recordings stay.
    if (yes === true) await state.clearConfirmed();
  };

  // Only the middle part scrolls. Its zero flex basis and zero minimum height let it shrink below
  // its content; without them a long list would push the footer off the screen. Progress is a
  // fraction from 0 to 1, and null hides the bar: 0.456 gives a width of 45.6%, while assistive
  // technology is told the whole number 46. The archive row calls export with true and the footer
  // button with false, which exports the selected recordings.
  return (
    <TaviScope>
      <TaviPageBg>
        <main
          data-testid="page-diag"
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            minHeight: '100dvh',
            background: argb(c.bg),
          }}
        >
          <div style={{ height: safe.top, flex: 'none' }} />
          <div style={{ height: 44, flex: 'none' }}>
            <TaviTopBar
              leading={TaviGlyph.arrowLeft}
              title={tr('训练录音与数据', 'Recordings & data')}
            />
          </div>
          <div
            ref={pull.ref}
            onPointerDown={pull.down}
            onPointerMove={pull.move}
            onPointerUp={pull.up}
            onPointerCancel={pull.up}
            data-testid="diag-list"
            style={{
              flex: '1 1 0',
              minHeight: 0,
              overflowY: 'auto',
              padding: '8px 20px 20px 20px',
              overscrollBehaviorY: 'contain',
            }}
          >
            {pull.offset > 0 && (
              <div style={{ height: Math.min(pull.offset, 96), flex: 'none' }} aria-hidden />
            )}
            <TaviCard padding={0}>
              <FlagRow
                glyph={TaviGlyph.microphone}
                title={tr('录下每次训练', 'Record every session')}
                sub={tr(
                  '整段录音和每 50 毫秒一行的判定数据，只存在这台手机上',
                  'Full audio plus detection data every 50 ms, kept only on this phone',
                )}
                flag={TaviDiagCapture.enabled}
                set={(on) => void TaviDiagCapture.setEnabled(on)}
                testId="diag-capture"
              />
              <FlagRow
                title={tr('打开回声消除', 'Echo cancellation')}
                sub={tr(
                  '默认关，所有训练统一生效。开了钢琴和节拍器不进麦克风，但部分手机会把持续的哼声也抹掉',
                  'Off by default, for every training. On keeps the piano and the metronome out of the mic, but some phones erase a held hum too',
                )}
                flag={TaviDiagCapture.echoCancel}
                set={(on) => void TaviDiagCapture.setEchoCancel(on)}
                testId="diag-echo"
              />
              <FlagRow
                title={tr('曲线图显示检测数值', 'Show pitch readout on chart')}
                sub={tr(
                  '训练曲线图左上角显示每一帧的电平、门限、F0、置信度、谐波，以及没画线的原因',
                  'Level, threshold, F0, confidence and harmonic of every hop on the training chart, and why a hop was not drawn',
                )}
                flag={TaviDiagCapture.pitchReadout}
                set={(on) => void TaviDiagCapture.setPitchReadout(on)}
                testId="diag-readout"
              />
              <TaviRow last>
                <span
                  data-testid="diag-summary"
                  style={{ ...textCss(TaviType.small(c)), flex: 1, minWidth: 0, padding: '12px 0' }}
                >
                  {diagSummary(v.recordings.length, state.totalBytes)}
                </span>
                <TextButton
                  label={tr('清空', 'Clear')}
                  disabled={!state.canClear}
                  onTap={() => void clear()}
                  testId="diag-clear"
                />
              </TaviRow>
            </TaviCard>
            <Gap />
            <TaviCard padding={0}>
              <TaviRow
                last
                onTap={() => void state.export(true, warn)}
                testId="diag-export-archive"
              >
                <TaviIconBlock glyph={TaviGlyph.listDetails} size={36} iconSize={22} />
                <TitleSub
                  title={tr('导出训练存档', 'Export training archive')}
                  sub={tr(
                    '所有已保存训练的练前 / 练中 / 练后表格和录音',
                    'Before / during / after tables and recordings for every saved session',
                  )}
                />
                <TaviIcon
                  glyph={TaviGlyph.chevronRight}
                  size={20}
                  strokeWidth={2}
                  color={c.muted}
                />
              </TaviRow>
            </TaviCard>
            <Gap />
            {v.loading ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
                <div
                  className="tavi-diag-spinner"
                  role="progressbar"
                  aria-label={tr('加载中', 'Loading')}
                  style={{ borderColor: argb(c.text2), borderTopColor: 'transparent' }}
                />
              </div>
            ) : empty ? (
              <div
                data-testid="diag-empty"
                style={{ ...textCss(TaviType.body(c)), textAlign: 'center', padding: '32px 12px' }}
              >
                {tr(
                  '还没有录音，练一次再来看',
                  'No recordings yet. Practice once, then check back',
                )}
              </div>
            ) : (
              <TaviCard padding={0}>
                {v.recordings.map((r, i) => (
                  <RecordingRow
                    key={r.name}
                    info={r}
                    last={i === v.recordings.length - 1}
                    selected={v.selected.has(r.name)}
                    playing={v.playing === r.name}
                    toggle={() => state.toggle(r.name)}
                    play={() => void state.togglePlay(r)}
                  />
                ))}
              </TaviCard>
            )}
          </div>
          <footer
            style={{
              flex: 'none',
              background: argb(c.surface),
              borderTop: `1px solid ${argb(c.line)}`,
              padding: `10px 16px ${10 + safe.bottom}px 16px`,
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
            }}
          >
            {v.progress !== null && (
              <div
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(v.progress * 100)}
                data-testid="diag-progress"
                style={{
                  height: 4,
                  borderRadius: 2,
                  background: argb(c.track),
                  overflow: 'hidden',
                }}
              >
                <div
                  style={{
                    width: `${Math.round(v.progress * 1000) / 10}%`,
                    height: '100%',
                    background: argb(TaviColors.red),
                  }}
                />
              </div>
            )}
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <TextButton
                label={
                  state.allSelected ? tr('取消全选', 'Deselect all') : tr('全选', 'Select all')
                }
                disabled={empty}
                onTap={() => state.selectAll()}
                testId="diag-select-all"
              />
              <div style={{ flex: 1 }} />
              {v.busy !== null && (
                <span data-testid="diag-busy" style={textCss(TaviType.small(c))}>
                  {v.busy}
                </span>
              )}
              <button
                type="button"
                data-testid="diag-export"
                disabled={n === 0 || v.busy !== null}
                onClick={() => void state.export(false, warn)}
                className="tavi-diag-export"
                style={{
                  ...textCss(TaviType.base(0xffffffff, 700, 15)),
                  background: argb(TaviColors.red),
                  border: 'none',
                  borderRadius: 24,
                  height: 48,
                  minWidth: 120,
                  padding: '0 22px',
                  opacity: n === 0 || v.busy !== null ? 0.4 : 1,
                  cursor: n === 0 || v.busy !== null ? 'default' : 'pointer',
                }}
              >
                {n > 0 ? tr(`导出 ${n} 段`, `Export ${n}`) : tr('导出', 'Export')}
              </button>
            </div>
          </footer>
        </main>
      </TaviPageBg>
    </TaviScope>
  );
}

/** Pushes the diagnostics screen; completes when it is popped. */
TaviDiagPage.open = (nav: TaviNavigator): Promise<void> =>
  openTaviPage(nav, { name: DIAG_ROUTE, build: () => <TaviDiagPage /> }).then(() => undefined);

function Gap() {
  return <div style={{ height: 16 }} />;
}

/**
 * One recording. The whole row is a tap target for selection, with the checkbox and the play
 * button as separate targets inside it. Selection and playback are both matched by info.name,
 * which is also the React key, so names must be unique within the list.
 */
function RecordingRow(props: {
  info: TaviDiagInfo;
  last: boolean;
  selected: boolean;
  /**
   * True for the one row whose name equals the playing name in the snapshot; it swaps the triangle
   * for a red stop square.
   */
  playing: boolean;
  /**
   * Called from two places, the row tap and the checkbox change, and one tap must reach it only
   * once.
   */
  toggle: () => void;
  play: () => void;
}) {
  const c = useTaviColors();
  const { info } = props;
  // The button shows only an icon, so this text serves as both its tooltip and its accessible
  // name.
  const playLabel = props.playing ? tr('停止', 'Stop') : tr('播放', 'Play');
  // The checkbox stops its click from bubbling, because it already toggles through onChange. If
  // the click also reached the row, one tap would toggle twice and leave the selection as it was.
  // Stopping the click does not suppress the change event.
  return (
    <TaviRow last={props.last} onTap={props.toggle} testId="diag-recording" gap={8}>
      <input
        type="checkbox"
        checked={props.selected}
        data-testid="diag-recording-check"
        aria-label={diagLabel(info.label)}
        onClick={(e) => e.stopPropagation()}
        onChange={props.toggle}
        style={{
          width: 22,
          height: 22,
          margin: '0 6px 0 0',
          accentColor: argb(c.accent),
          flex: 'none',
        }}
      />
      <TitleSub
        title={tr(
          `${diagLabel(info.label)} · ${diagTime(info.startedAt)}`,
          `${diagLabel(info.label)} · ${diagTime(info.startedAt)}`,
        )}
        sub={diagDetail(info)}
        nameAttr={info.name}
      />
      <button
        type="button"
        title={playLabel}
        aria-label={playLabel}
        data-testid="diag-play"
        data-playing={props.playing}
        onClick={(e) => {
          // Without this, starting or stopping playback would also select or deselect the row.
          e.stopPropagation();
          props.play();
        }}
        style={{
          width: 44,
          height: 44,
          flex: 'none',
          border: 'none',
          background: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {props.playing ? (
          <span
            style={{
              width: 16,
              height: 16,
              borderRadius: 3,
              background: argb(TaviColors.red),
            }}
          />
        ) : (
          <TaviSolidIcon glyph={TaviSolidGlyph.play} size={22} color={c.text} />
        )}
      </button>
    </TaviRow>
  );
}

/**
 * A switch row bound to one flag. It keeps no copy of the value: the tap goes to set, and the
 * switch moves when the flag reports its new value, so a change made elsewhere shows up here too.
 */
function FlagRow(props: {
  glyph?: TaviGlyph;
  title: string;
  sub: string;
  flag: ListenableValue<boolean>;
  /**
   * Returns nothing to wait for: the page's callers start the setter and drop its promise.
   */
  set: (on: boolean) => void;
  /**
   * Names the switch itself; the row around it gets the suffix "-row", as in diag-capture and
   * diag-capture-row.
   */
  testId: string;
}) {
  // Subscribing here rather than in the page means a flipped flag redraws this row and not the
  // recordings list.
  const on = useSyncExternalStore(props.flag.subscribe, props.flag.getSnapshot);
  return (
    <TaviRow testId={`${props.testId}-row`}>
      {props.glyph ? <TaviIconBlock glyph={props.glyph} size={36} iconSize={22} /> : null}
      <TitleSub title={props.title} sub={props.sub} />
      <TaviOruSwitch value={on} onChanged={props.set} label={props.title} testId={props.testId} />
    </TaviRow>
  );
}

/**
 * The text column shared by the flag, archive and recording rows. It takes the width left over by
 * its neighbours, and the zero minimum width lets long text wrap instead of squeezing out the
 * switch or button beside it. nameAttr ends up as data-name; when it is undefined, React leaves
 * the attribute out.
 */
function TitleSub(props: { title: string; sub: string; nameAttr?: string }) {
  const c = useTaviColors();
  return (
    <div style={{ flex: 1, minWidth: 0, padding: '12px 0' }} data-name={props.nameAttr}>
      <div data-part="title" style={textCss(TaviType.row(c))}>
        {props.title}
      </div>
      <div style={{ height: 2 }} />
      <div data-part="sub" style={textCss(TaviType.small(c))}>
        {props.sub}
      </div>
    </div>
  );
}

/**
 * A text-only button, at least 44 px high so that it stays easy to hit. The disabled attribute
 * blocks the tap itself; the fading and the cursor only show it.
 */
function TextButton(props: {
  label: string;
  disabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  const c = useTaviColors();
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={(e) => {
        // Keeps the tap from also triggering a tappable row when the button sits inside one.
        e.stopPropagation();
        props.onTap();
      }}
      style={{
        ...textCss(TaviType.base(c.accent, 600, 15)),
        background: 'none',
        border: 'none',
        padding: '8px 10px',
        minHeight: 44,
        flex: 'none',
        opacity: props.disabled ? 0.4 : 1,
        cursor: props.disabled ? 'default' : 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}

/** Pull-down at the top of the list reloads it; the offset only draws the gap while pulling. */
function usePullToReload(reload: () => Promise<void>) {
  // Goes on the scrolling element, since its scrollTop decides whether a pull may begin. The
  // handlers belong on that same element.
  const ref = useRef<HTMLDivElement>(null);
  // The y position where the current pull began, or null when none is being followed. A ref is
  // enough, because nothing drawn depends on it.
  const start = useRef<number | null>(null);
  // Half the finger's travel in px, kept as state because the gap is drawn from it. It has no
  // upper limit here; the page caps the drawn gap at 96 px.
  const [offset, setOffset] = useState(0);
  return {
    ref,
    offset,
    // A pull starts only with a finger or pen and only when the list is at its top; elsewhere the
    // gesture is ordinary scrolling. A negative scrollTop, as during an elastic bounce, counts as
    // the top. If the element is not there yet, the default of 1 counts as scrolled, so no pull
    // starts.
    down: (e: PointerEvent) => {
      start.current =
        e.pointerType !== 'mouse' && (ref.current?.scrollTop ?? 1) <= 0 ? e.clientY : null;
    },
    move: (e: PointerEvent) => {
      // Skips moves of a gesture that did not qualify at pointer down, including a mouse simply
      // passing over the list.
      if (start.current === null) return;
      // Halved so the gap lags behind the finger: moving from y 100 to y 160 opens 30 px. Moving
      // above the starting point is held at 0, never a negative height.
      setOffset(Math.max(0, (e.clientY - start.current) / 2));
    },
    // Used for both pointer up and pointer cancel, so an interrupted gesture leaves no open gap or
    // stale start behind.
    up: () => {
      // The offset is already halved, so the limit is halved to match: 64 px of travel gives 32
      // and reloads, 62 px gives 31 and does not. A plain tap leaves the offset at 0 and never
      // reloads.
      const pulled = offset >= PULL_RELOAD_PX / 2;
      start.current = null;
      setOffset(0);
      // Not awaited: the gap closes at once, and the spinner follows the loading value of the
      // snapshot instead.
      if (pulled) void reload();
    },
  };
}
