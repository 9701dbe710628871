// The update sheet: a modal bottom sheet on the root overlay, drawn from TaviUpdateSheetState.
import { useId, useSyncExternalStore, type ReactNode } from 'react';
import { argb } from '../../../base/edition/palette';
import { tr } from '../../../base/i18n/tr';
import {
  showTaviModal,
  taviRootOverlay,
  TaviCta,
  TaviGlyph,
  TaviRoundButton,
  TaviSecondary,
  TaviSurface,
  TaviFace,
  useTaviBottomInset,
} from '../../../shell/kit';
import { useUpdateNotify } from './notify';
import { TaviModalFrame } from '../../../shell/kit/overlay/TaviModalFrame';
import { TaviFixedColors } from '../../../shell/theme/colors';
import { useHomePalette, useTaviColors } from '../../../shell/theme/scope';
import { TaviType, textCss } from '../../../shell/theme/type';
import type { TaviNotify, TaviUpdateSheetClose } from '../update-prompt';
import type { TaviUpdate } from '../update-service';
import {
  TaviUpdateSheetState,
  taviMb,
  taviProgressText,
  type TaviUpdateSheetView,
} from '../update-sheet-state';
import { TaviDownloadIconBlock } from './TaviDownloadIconBlock';

/**
 * Both notations give the same colour: hex 16 is 22 for each channel, and alpha hex 61 is 97,
 * where 97 / 255 is about 0.38.
 */
const BARRIER = 'rgba(22, 22, 22, 0.38)'; // 0x61161616
/**
 * Packed with alpha in the top byte, ff being opaque, so it has to pass through argb() before it
 * can be used as CSS.
 */
const BRAND_RED = 0xffc4261e;

/** Opens the sheet for one update on the root overlay; resolves with how it closed. */
export function openTaviUpdateSheet(update: TaviUpdate): Promise<TaviUpdateSheetClose | null> {
  const overlay = taviRootOverlay;
  // Without a mounted overlay there is nothing to draw on. Returning before the state is built
  // means there is also nothing to dispose.
  if (!overlay.mounted) return Promise.resolve(null);
  // One state per opening, made outside the component so that the back and closed handlers can
  // reach the same object the view draws from.
  const state = new TaviUpdateSheetState(update);
  return showTaviModal<TaviUpdateSheetClose | null>(
    overlay,
    {
      gone: null,
      // Back closes as Later, except while bytes arrive or are checked: then the sheet stays.
      back: () => (state.closable ? { answer: 'later' } : null),
      // Disposal belongs here because the view cannot do it: TaviUpdateSheetModel leaves dispose
      // out.
      closed: () => state.dispose(),
    },
    (close) => <UpdateSheet state={state} onClose={close} />,
  );
}

/** What the sheet view reads and calls: the state class, or a still picture of one phase (gallery). */
export type TaviUpdateSheetModel = Pick<
  TaviUpdateSheetState,
  | 'update'
  | 'subscribe'
  | 'getSnapshot'
  | 'closable'
  | 'offersBrowser'
  | 'start'
  | 'install'
  | 'grant'
  | 'retry'
  | 'cancelDownload'
  | 'openInBrowser'
>;

/**
 * Draws the frame, heading and notes, and leaves the status and the two main buttons to
 * StatusBlock, Primary and Secondary, which each switch on the phase. Taps call methods on the
 * model, and its next snapshot redraws the sheet. Closing is only requested here, through onClose.
 */
export function UpdateSheet(props: {
  state: TaviUpdateSheetModel;
  /**
   * 'later' comes from the scrim, the cross and the Later button, 'dismiss' from the lowest
   * button, and 'installed' from the second button during installing. In that same phase the cross
   * still reports 'later'.
   */
  onClose: (kind: TaviUpdateSheetClose) => void;
}) {
  const { state, onClose } = props;
  // Both functions are passed detached, so they must work without the model as their this.
  // getSnapshot must return the same object until something changes, or React keeps rendering.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const c = useTaviColors();
  const palette = useHomePalette();
  const bottom = useTaviBottomInset();
  const notify = useUpdateNotify();
  const titleId = useId();
  const { release, apk } = state.update;
  // While busy, an empty 44px box takes the place of the cross and the dismiss button is left out,
  // so cancelling the download is the button that remains. Installing also drops the dismiss
  // button but keeps the cross.
  const busy = view.phase === 'downloading' || view.phase === 'verifying';
  return (
    <TaviModalFrame
      placement="sheet"
      scrim={BARRIER}
      onDismiss={() => {
        // closable is asked at the moment of the tap, not at render, so a phase that has just
        // changed already counts.
        if (state.closable) onClose('later');
      }}
      barrierTestId="update-sheet-barrier"
      testId="update-sheet"
      labelledBy={titleId}
      data={{ 'data-phase': view.phase }}
      style={{
        background: argb(palette.pageBg),
        borderRadius: '20px 20px 0 0',
        padding: `8px 20px ${bottom + 5}px 20px`,
        maxHeight: '92%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 36,
          height: 5,
          borderRadius: 3,
          background: argb(c.lineStrong),
          alignSelf: 'center',
          flex: 'none',
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 14 }}>
        <TaviDownloadIconBlock size={36} on={false} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div id={titleId} style={textCss(TaviType.base(c.text, 700, 20))}>
            {tr('发现新版本', 'Update available')}
          </div>
          <div data-testid="update-sheet-version" style={textCss(TaviType.small(c))}>
            {tr(
              `v${release.version} (${release.build}) · ${taviMb(apk.sizeBytes)}`,
              `v${release.version} (${release.build}) · ${taviMb(apk.sizeBytes)}`,
            )}
          </div>
        </div>
        {busy ? (
          <div style={{ width: 44, height: 44, flex: 'none' }} />
        ) : (
          <TaviRoundButton
            glyph={TaviGlyph.x}
            label={tr('关闭', 'Close')}
            onTap={() => onClose('later')}
            testId="update-sheet-close"
          />
        )}
      </div>
      {release.notes !== '' && (
        <div style={{ marginTop: 16 }}>
          <TaviSurface face={TaviFace.card} padding={14}>
            <div style={textCss(TaviType.value(c))}>{tr('更新内容', "What's new")}</div>
            <div
              data-testid="update-sheet-notes"
              style={{
                ...textCss({ ...TaviType.body(c), height: 1.5 }),
                marginTop: 6,
                maxHeight: 'min(220px, 30vh)',
                overflowY: 'auto',
                whiteSpace: 'pre-line',
              }}
            >
              {release.notes}
            </div>
          </TaviSurface>
        </div>
      )}
      <div data-testid="update-sheet-status" style={{ marginTop: 16 }}>
        <StatusBlock view={view} />
      </div>
      <div style={{ marginTop: 16 }}>
        <Primary state={state} view={view} />
      </div>
      <Secondary state={state} view={view} onClose={onClose} notify={notify} />
      {!busy && view.phase !== 'installing' && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            data-testid="update-sheet-dismiss"
            onClick={() => onClose('dismiss')}
            style={{
              height: 40,
              padding: '0 16px',
              background: 'none',
              border: 'none',
              cursor: 'pointer',
              ...textCss(TaviType.base(c.muted, 500, 14)),
            }}
          >
            {tr('关闭提醒', 'Dismiss reminder')}
          </button>
        </div>
      )}
    </TaviModalFrame>
  );
}

function ProgressBar(props: { received: number; total: number }) {
  const c = useTaviColors();
  // A total below 1 counts as no progress, which also avoids dividing by zero, and the clamp holds
  // the bar at full if received passes total. For example, 30 of 120 gives 0.25 and a width of
  // 25%. The accessible value is floored: 199 of 200 fills 99.5% but is announced as 99.
  const share = props.total < 1 ? 0 : Math.max(0, Math.min(1, props.received / props.total));
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.floor(share * 100)}
      style={{ height: 6, borderRadius: 3, background: argb(c.track), overflow: 'hidden' }}
    >
      <div
        style={{
          width: `${share * 100}%`,
          height: '100%',
          borderRadius: 3,
          background: argb(BRAND_RED),
        }}
      />
    </div>
  );
}

function StatusBlock(props: { view: TaviUpdateSheetView }): ReactNode {
  const { view } = props;
  const c = useTaviColors();
  // Without "as const" textAlign would widen to string, which the style prop does not accept.
  const centred = { ...textCss(TaviType.small(c)), textAlign: 'center' as const, marginTop: 8 };
  const field = textCss({ ...TaviType.field(c), height: 1.5 });
  // There is no default here or in Primary and Secondary, so a new phase needs a case in all
  // three.
  switch (view.phase) {
    case 'idle':
      return null;
    case 'downloading':
      return (
        <>
          <ProgressBar received={view.received} total={view.total} />
          <div style={centred}>{taviProgressText(view.received, view.total)}</div>
        </>
      );
    // The bar stays in place from the download, still drawn from the snapshot's byte counts, and
    // only the text under it changes.
    case 'verifying':
      return (
        <>
          <ProgressBar received={view.received} total={view.total} />
          <div style={centred}>{tr('正在校验安装包…', 'Verifying package…')}</div>
        </>
      );
    // A message from the state replaces the standing instructions; because of ||, an empty one
    // falls back to them as well.
    case 'permission':
      return (
        <div style={field}>
          {view.message ||
            tr(
              '安装前要允许 DRESKO Tavi「安装未知应用」。点「去开启」，在设置里打开开关，再返回这里。',
              'To install, allow DRESKO Tavi to "Install unknown apps". Tap "Enable", turn on the switch in Settings, then come back here.',
            )}
        </div>
      );
    case 'installing':
      return (
        <div style={field}>
          {tr(
            '已打开系统安装界面，按提示点「安装」。没看到的话，点下面的按钮再打开一次。',
            'The system installer is open. Tap "Install" when prompted. Don\'t see it? Tap the button below to open it again.',
          )}
        </div>
      );
    // Unlike permission, this has no fallback text, so the state has to supply a message for the
    // user to see a reason.
    case 'failed':
      return (
        <div style={textCss(TaviType.base(TaviFixedColors.warningAmber(c), 500, 14, 1.5))}>
          {view.message}
        </div>
      );
  }
}

/**
 * Maps the phase to the main button's label and model method, under one test id throughout. The
 * calls are not awaited and a rejection is not caught here, so the model has to show trouble
 * through its snapshot.
 */
function Primary(props: { state: TaviUpdateSheetModel; view: TaviUpdateSheetView }) {
  const { state, view } = props;
  const id = 'update-sheet-primary';
  switch (view.phase) {
    case 'idle':
      return (
        <TaviCta
          label={tr('立即更新', 'Update now')}
          onTap={() => void state.start()}
          testId={id}
        />
      );
    // No onTap in this phase or the next: the button only names what is going on, and stopping it
    // is left to Secondary.
    case 'downloading':
      return <TaviCta label={tr('下载中…', 'Downloading…')} testId={id} />;
    case 'verifying':
      return <TaviCta label={tr('校验中…', 'Verifying…')} testId={id} />;
    case 'permission':
      return (
        <TaviCta label={tr('去开启', 'Enable')} onTap={() => void state.grant()} testId={id} />
      );
    // Calls install again, which is how the user gets back to a system installer they closed or
    // missed.
    case 'installing':
      return (
        <TaviCta label={tr('安装', 'Install')} onTap={() => void state.install()} testId={id} />
      );
    // mustRedownload changes only the label. Both labels call retry, so what gets repeated is
    // decided in the model.
    case 'failed':
      return (
        <TaviCta
          label={view.mustRedownload ? tr('重新下载', 'Download again') : tr('重试', 'Retry')}
          onTap={() => void state.retry()}
          testId={id}
        />
      );
  }
}

/**
 * Offers the way out that fits the phase: later, cancel, close or the browser. The notify function
 * is used only by the browser case.
 */
function Secondary(props: {
  state: TaviUpdateSheetModel;
  view: TaviUpdateSheetView;
  onClose: (kind: TaviUpdateSheetClose) => void;
  notify: TaviNotify;
}): ReactNode {
  const { state, view, onClose } = props;
  const id = 'update-sheet-secondary';
  switch (view.phase) {
    case 'idle':
    case 'permission':
      return (
        <TaviSecondary label={tr('稍后', 'Later')} onTap={() => onClose('later')} testId={id} />
      );
    // Cancelling does not call onClose, so the sheet stays open and shows whichever phase the
    // model moves to.
    case 'downloading':
    case 'verifying':
      return (
        <TaviSecondary
          label={tr('取消下载', 'Cancel download')}
          onTap={() => state.cancelDownload()}
          testId={id}
        />
      );
    // 'installed' follows from the phase alone; nothing in this view learns whether the
    // installation finished.
    case 'installing':
      return (
        <TaviSecondary label={tr('关闭', 'Close')} onTap={() => onClose('installed')} testId={id} />
      );
    case 'failed':
      // When the browser is not offered, a failed sheet has no second button, leaving retry, the
      // cross and the dismiss button.
      return state.offersBrowser ? (
        <TaviSecondary
          label={tr('用浏览器下载', 'Download in browser')}
          glyph={TaviGlyph.arrowRight}
          onTap={() => void state.openInBrowser(props.notify)}
          testId={id}
        />
      ) : null;
  }
}
