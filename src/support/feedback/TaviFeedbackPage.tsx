// "Report a problem": text, up to six screenshots or videos and, in the UK, the usage log.
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import type { TaviNavigator } from '../../shell/app/navigator';
import { useNavigator } from '../../shell/app/navigator-context';
import { openTaviPage } from '../../shell/app/page-route';
import { argb } from '../../base/edition/palette';
import { tr } from '../../base/i18n/tr';
import {
  TaviCta,
  TaviFace,
  TaviFrame,
  TaviFrameKind,
  TaviGlyph,
  TaviIcon,
  TaviNoticeTone,
  TaviSurface,
  TaviTitle,
  TaviTopBar,
  useTaviNotice,
  useV18ConfirmDialog,
} from '../../shell/kit';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviType, textCss } from '../../shell/theme/type';
import {
  TaviFeedbackMediaKind,
  taviFeedbackSizeLabel,
  type TaviFeedbackMedia,
} from './feedback-media';
import {
  FEEDBACK_MAX_FILES,
  FEEDBACK_MAX_TEXT,
  TaviFeedbackPageState,
} from './feedback-page-state';
import './feedback.css';

import { FEEDBACK_ROUTE } from '../route-names';

/**
 * Passes the route name on, so callers can take it together with the page instead of from
 * route-names.
 */
export { FEEDBACK_ROUTE };

export const TaviFeedbackPage = {
  /** Pushes the page as "tavi_feedback"; completes when it is popped. */
  open: (nav: TaviNavigator): Promise<void> =>
    openTaviPage(nav, {
      name: FEEDBACK_ROUTE,
      // onClose is wrapped so that close receives no argument. Whatever openTaviPage resolves with
      // is dropped afterwards, so callers of open only learn that the page has gone.
      build: (close) => <TaviFeedbackPageView onClose={() => close()} />,
    }).then(() => undefined),
};

/**
 * Keeps one TaviFeedbackPageState per mount and draws either the form or, once the snapshot says
 * done, the thank-you body. Back goes through the state's leave question first, while the Done
 * button closes at once.
 */
export function TaviFeedbackPageView(props: { onClose?: () => void }) {
  const nav = useNavigator();
  const notice = useTaviNotice();
  // The state is built once and would otherwise hold on to the notice function of the first
  // render. Going through the ref at call time reaches the one from the latest render.
  const say = useRef(notice);
  say.current = notice;
  // The initializer function keeps a new state from being built on each render. Messages the state
  // raises through say are shown in the warning tone.
  const [state] = useState(
    () => new TaviFeedbackPageState({ say: (t) => say.current(t, TaviNoticeTone.warning) }),
  );
  // Only a cleanup: unmounting disposes the state. Without it the guard against reloading or
  // closing the tab could outlive the page.
  useEffect(() => () => state.dispose(), [state]);
  // Both functions are passed detached, so they must work without a receiver. getSnapshot also has
  // to return the same object while nothing has changed, or React would keep rendering. The
  // getters used below, such as submitLabel and canSend, are not subscribed to on their own; they
  // stay current because a new snapshot renders this view again.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const confirmDialog = useV18ConfirmDialog();
  // Same pattern as for the notice: the back handler is registered once and finds the current
  // dialog function here.
  const confirm = useRef(confirmDialog);
  confirm.current = confirmDialog;
  // Without an onClose the page pops itself off the navigator. The ref is refreshed on each
  // render, so handlers registered earlier still call the current way out.
  const close = useRef(props.onClose ?? (() => nav.pop()));
  close.current = props.onClose ?? (() => nav.pop());

  // What trapBack returns becomes the effect's cleanup. Dialog and close function are read from
  // refs, so the trap is set again only when nav or state changes, not on each keystroke.
  useEffect(
    () =>
      nav.trapBack(() => {
        // Read when back is pressed, not at render time, so it reflects the draft at that moment.
        // Null means there is nothing to ask about, for example when the text is only blanks or
        // the feedback was sent; during an upload the question is about cancelling it.
        const question = state.leaveQuestion;
        if (question === null) {
          close.current();
          return;
        }
        // The roles are turned round here: the confirm button stays on the page and the cancel
        // button throws the draft away.
        void confirm
          .current({
            title: question,
            body: '',
            confirmLabel: tr('继续', 'Keep going'),
            cancelLabel: tr('放弃', 'Discard'),
          })
          .then((keep) => {
            // Only an explicit false discards. Any other result leaves the page and the draft as
            // they are.
            if (keep !== false) return;
            // Discard comes before closing, so a running upload is cancelled while the page still
            // exists.
            state.discard();
            close.current();
          });
      }),
    [nav, state],
  );

  const title = tr('反馈问题', 'Report a problem');
  const topBar = <TaviTopBar leading={TaviGlyph.arrowLeft} title={title} />;
  // The whole frame is swapped, so the form unmounts and its thumbnails release their object URLs.
  // The same top bar stays in place.
  if (view.done) {
    return (
      <TaviFrame
        testId="page-feedback-done"
        kind={TaviFrameKind.sub}
        topBar={topBar}
        body={<DoneBody />}
        primary={
          <TaviCta
            label={tr('完成', 'Done')}
            onTap={() => close.current()}
            testId="feedback-done"
          />
        }
      />
    );
  }
  // While canSend is false, as with blank text, onTap is undefined and a tap does nothing. The
  // rejection of a failed upload is not handled here: send reports it through say and leaves the
  // form as it was.
  return (
    <TaviFrame
      testId="page-feedback"
      kind={TaviFrameKind.sub}
      topBar={topBar}
      body={<FormBody state={state} />}
      primary={
        <TaviCta
          label={state.submitLabel}
          onTap={state.canSend ? () => void state.send() : undefined}
          testId="feedback-submit"
        />
      }
    />
  );
}

/**
 * The message contains a line feed. The pre-line setting shows it as a line break; with normal
 * white space it would collapse into a blank.
 */
function DoneBody() {
  const c = useTaviColors();
  return (
    <div style={{ paddingTop: 12 }}>
      <TaviTitle text={tr('已提交', 'Submitted')} done />
      <p style={{ ...textCss(TaviType.body(c)), whiteSpace: 'pre-line', margin: '12px 0 0 0' }}>
        {tr(
          '谢谢你的反馈，我们会尽快查看。\n想更快沟通，可以在「联系我们」里扫码加群或联系客服。',
          "Thanks for your feedback. We'll take a look soon.\nFor a faster reply, join the group or contact support under Contact us.",
        )}
      </p>
    </div>
  );
}

/**
 * The trailing text carries a fixed test id, so only one heading on the page should have one; here
 * that is the media heading with its count.
 */
function Heading(props: { text: string; trailing?: string }) {
  const c = useTaviColors();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, margin: '14px 0 10px 0' }}>
      <h2 style={{ ...textCss(TaviType.base(c.text, 700, 17)), margin: 0 }}>{props.text}</h2>
      {props.trailing !== undefined && (
        <span data-testid="feedback-media-count" style={textCss(TaviType.small(c))}>
          {props.trailing}
        </span>
      )}
    </div>
  );
}

/**
 * Line height of the text field, also used for its limits so that they fall on whole lines. With
 * 14 px of padding above and below (28), the border-box height runs from 5 * 22 + 28 = 138 px to
 * 10 * 22 + 28 = 248 px.
 */
const LINE_PX = 22;

/**
 * Subscribes to the same state as the page. Typing goes through setText and comes back as
 * view.text, so the state decides what the field shows. Text, remove buttons, add tile and
 * checkbox are all disabled while view.sending, which keeps the draft fixed during an upload.
 */
function FormBody(props: { state: TaviFeedbackPageState }) {
  const { state } = props;
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const c = useTaviColors();
  // The field has no outline of its own, so focus is shown by a border laid over it. That overlay
  // ignores pointer events; otherwise it would catch the taps meant for the text.
  const [focused, setFocused] = useState(false);
  const area = useRef<HTMLTextAreaElement>(null);
  // Where field-sizing is supported, the box grows with its text between the two limits and
  // scrolls beyond them. The cast is needed because plain strings in an unannotated object are
  // wider than the literal types CSSProperties expects.
  const fieldStyle = {
    ...textCss({ ...TaviType.body(c), size: 16 }),
    lineHeight: `${LINE_PX}px`,
    width: '100%',
    boxSizing: 'border-box',
    minHeight: 5 * LINE_PX + 28,
    maxHeight: 10 * LINE_PX + 28,
    fieldSizing: 'content',
    resize: 'none',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: '14px 16px',
    color: argb(c.text),
  } as CSSProperties;
  // The counter under the field shows UTF-16 units, the same measure maxLength uses, so many emoji
  // count as two.
  return (
    <div
      onPointerDown={(e) => {
        // A press anywhere else in the form takes the focus from the text field, which also puts
        // an on-screen keyboard away. Presses on the field itself must be left out, or it would
        // lose focus while being tapped.
        if (e.target !== area.current) area.current?.blur();
      }}
      style={{ paddingBottom: 16 }}
    >
      <Heading text={tr('问题描述', 'Describe the problem')} />
      <TaviSurface face={TaviFace.groove} radius={18} style={{ position: 'relative' }}>
        <textarea
          ref={area}
          data-testid="feedback-text"
          value={view.text}
          maxLength={FEEDBACK_MAX_TEXT}
          disabled={view.sending}
          rows={5}
          placeholder={tr(
            '请简要描述您遇到的问题或建议，附截图可帮助我们更快定位',
            'Briefly describe the problem or suggestion. A screenshot helps us find it faster.',
          )}
          onChange={(e) => state.setText(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={fieldStyle}
        />
        {focused && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: 18,
              border: `1.5px solid ${argb(c.accent)}`,
              pointerEvents: 'none',
            }}
          />
        )}
      </TaviSurface>
      <div style={{ ...textCss(TaviType.small(c)), textAlign: 'right', marginTop: 4 }}>
        {view.text.length}/{FEEDBACK_MAX_TEXT}
      </div>
      <Heading
        text={tr('截图或视频', 'Screenshots or video')}
        trailing={tr(
          `选填 · ${view.media.length}/${FEEDBACK_MAX_FILES}`,
          `Optional · ${view.media.length}/${FEEDBACK_MAX_FILES}`,
        )}
      />
      <div
        data-testid="feedback-media-grid"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 8 }}
      >
        {view.media.map((m, i) => (
          <Thumb key={m.path} media={m} disabled={view.sending} onRemove={() => state.remove(i)} />
        ))}
        {view.media.length < FEEDBACK_MAX_FILES && (
          <AddTile
            busy={view.picking}
            disabled={view.picking || view.sending}
            onTap={() => void state.add()}
          />
        )}
      </div>
      <p style={{ ...textCss(TaviType.small(c)), margin: '10px 0 0 0' }}>
        {tr(
          '录屏最能说明问题；附件合计不超过 45 MB',
          'A screen recording helps most. Attachments up to 45 MB total.',
        )}
      </p>
      {state.offersUsageLog && (
        <label
          data-testid="feedback-usage-log"
          style={{
            display: 'flex',
            gap: 10,
            alignItems: 'flex-start',
            marginTop: 14,
            cursor: view.sending ? 'default' : 'pointer',
            opacity: view.sending ? 0.6 : 1,
          }}
        >
          <input
            type="checkbox"
            checked={view.withUsageLog}
            disabled={view.sending}
            onChange={() => state.toggleUsageLog()}
            style={{
              width: 20,
              height: 20,
              margin: '1px 0 0 0',
              accentColor: argb(c.accent),
              flex: 'none',
            }}
          />
          <span style={textCss(TaviType.body(c))}>
            {tr(
              '附上这部手机上的使用记录和错误信息（最近 14 天，不含录音和你输入的文字）',
              'Attach the usage log and error details kept on this phone (last 14 days; no recordings or anything you typed)',
            )}
          </span>
        </label>
      )}
    </div>
  );
}

/**
 * The form leaves this tile out once the file limit is reached. Picking sets both busy and
 * disabled, so the ring never sits on a tile that can be tapped; sending disables it but keeps the
 * plus.
 */
function AddTile(props: { busy: boolean; disabled: boolean; onTap: () => void }) {
  const c = useTaviColors();
  return (
    <TaviSurface
      face={TaviFace.groove}
      radius={18}
      alignment="center"
      role="button"
      ariaLabel={tr('添加截图或视频', 'Add screenshots or video')}
      ariaDisabled={props.disabled}
      testId="feedback-add"
      onTap={props.disabled ? undefined : props.onTap}
      style={{ aspectRatio: '1', cursor: props.disabled ? 'default' : 'pointer' }}
    >
      {props.busy ? (
        <div className="tavi-feedback-ring" role="progressbar" style={ring(c.muted)} />
      ) : (
        <TaviIcon glyph={TaviGlyph.plus} size={26} strokeWidth={2} color={c.muted} />
      )}
    </TaviSurface>
  );
}

/**
 * Shows a video as a play icon with its size, a drawable picture as itself, and any other picture
 * as a plain word. The list keys thumbs by path, so removing one does not hand its state to a
 * neighbour.
 */
function Thumb(props: { media: TaviFeedbackMedia; disabled: boolean; onRemove: () => void }) {
  const c = useTaviColors();
  const m = props.media;
  const video = m.kind === TaviFeedbackMediaKind.video;
  // Memoized because each createObjectURL call makes a new URL that must be released. Renders
  // caused by upload progress therefore reuse the one made for this attachment.
  const url = useMemo(
    () => (video || !m.decodable ? null : URL.createObjectURL(m.data)),
    [m, video],
  );
  // Frees the URL when it changes or the thumb unmounts. Until it is revoked, the URL keeps the
  // picture's bytes alive.
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  // Covers pictures marked decodable that the browser still fails to draw; they fall back to the
  // same word as the undecodable ones.
  const [broken, setBroken] = useState(false);
  return (
    <div
      data-testid="feedback-thumb"
      data-kind={m.kind}
      role="img"
      aria-label={
        video ? tr('已添加的视频', 'Attached video') : tr('已添加的截图', 'Attached screenshot')
      }
      style={{
        position: 'relative',
        aspectRatio: '1',
        borderRadius: 18,
        overflow: 'hidden',
        background: video ? '#1c1c1e' : argb(c.tint),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
      }}
    >
      {video ? (
        <>
          <TaviIcon glyph={TaviGlyph.play} size={22} strokeWidth={2} color={0xffffffff} />
          <span style={{ ...textCss(TaviType.base(0xffffffff, 600, 12)) }}>
            {taviFeedbackSizeLabel(m.size)}
          </span>
        </>
      ) : url && !broken ? (
        <img
          src={url}
          alt=""
          onError={() => setBroken(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      ) : (
        <span style={textCss(TaviType.base(c.accent, 600, 14))}>{tr('图片', 'Image')}</span>
      )}
      <button
        type="button"
        aria-label={tr('移除', 'Remove')}
        data-testid="feedback-remove"
        disabled={props.disabled}
        onClick={props.onRemove}
        style={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 24,
          height: 24,
          borderRadius: 12,
          border: 'none',
          padding: 0,
          background: 'rgba(0,0,0,0.6)',
          boxShadow: '0 0 0 1.5px #ffffff',
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: props.disabled ? 'default' : 'pointer',
        }}
      >
        <TaviIcon glyph={TaviGlyph.x} size={14} strokeWidth={2.4} color={0xffffffff} />
      </button>
    </div>
  );
}

/**
 * The transparent top edge leaves a gap that makes the turning visible. borderTopColor has to
 * follow border, because the shorthand would reset it. The animation needs keyframes of this name
 * in the style sheet; without them the ring stands still.
 */
function ring(color: number): CSSProperties {
  return {
    width: 22,
    height: 22,
    borderRadius: '50%',
    border: `2.5px solid ${argb(color)}`,
    borderTopColor: 'transparent',
    animation: 'tavi-feedback-spin 0.9s linear infinite',
  };
}
