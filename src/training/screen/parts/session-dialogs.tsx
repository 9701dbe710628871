// The pause sheet and the end-practice dialog, shown on the root overlay.
import { argb } from '../../../base/edition/palette';
import { tr } from '../../../base/i18n/tr';
import { showTaviModal } from '../../../shell/kit/overlay/modal';
import type { TaviOverlay } from '../../../shell/kit/overlay/registry';
import { TaviModalFrame } from '../../../shell/kit/overlay/TaviModalFrame';
import { TaviSurface } from '../../../shell/kit/surface/TaviSurface';
import { TaviFace } from '../../../shell/kit/surface/oru';
import { taviKeepTail } from '../../../shell/kit/text/keep-tail';
import { TaviCta, TaviSecondary } from '../../../shell/kit/views/buttons';
import { useTaviColors } from '../../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../../shell/theme/type';
import { TaviFlowTextAction } from '../../../shell/kit/flow/TaviFlowTextAction';
/** The pause sheet's answer. */
export type TaviPauseChoice = 'resume' | 'next' | 'end';

/** A modal whose dismissal (back, or its host going away) gives `dismissed`. */
function showModal<T>(
  overlay: TaviOverlay,
  dismissed: T,
  render: (close: (answer: T) => void) => React.ReactNode,
): Promise<T> {
  // The same value serves both exits, so a caller can't tell a back press from the host going
  // away.
  return showTaviModal(overlay, { gone: dismissed, back: () => ({ answer: dismissed }) }, render);
}

/** The pause sheet; dismissing it resumes. */
export function showTaviPauseSheet(
  overlay: TaviOverlay,
  nextLabel: string,
): Promise<TaviPauseChoice> {
  // The sheet gets `close` itself as its callback, so the tapped choice becomes the promise's
  // value. The 'resume' given here has to match what the sheet's barrier answers, or going back
  // and tapping outside would do different things.
  return showModal<TaviPauseChoice>(overlay, 'resume', (close) => (
    <PauseSheet nextLabel={nextLabel} onChoice={close} />
  ));
}

/** True only when the user chose to end; a dismissal keeps going. */
export function taviFlowConfirmEnd(overlay: TaviOverlay): Promise<boolean> {
  // The promise gives a plain boolean, so a caller can't tell the keep-going button from a
  // dismissal; both come back as false.
  return showModal<boolean>(overlay, false, (close) => <ConfirmEnd onAnswer={close} />);
}

/**
 * Keeps no state and changes nothing in the session: it only hands back a choice, and the caller
 * must act on it. The barrier and the Continue button both answer 'resume'. Ending isn't confirmed
 * here either; 'end' is returned at once, and the confirmation dialog is a separate call that the
 * caller has to make. The middle button's words come from the caller, but its answer is 'next'
 * whatever they say.
 */
function PauseSheet(props: { nextLabel: string; onChoice: (c: TaviPauseChoice) => void }) {
  const c = useTaviColors();
  // The bottom padding adds the device's safe area to the sheet's own 16 px, so the last button
  // stays clear of a home indicator: an inset of 34 px gives 50 px, and a screen without one keeps
  // 16. Only the top corners are rounded because the sheet meets the screen's bottom edge.
  return (
    <TaviModalFrame
      placement="sheet"
      scrim="rgba(0, 0, 0, 0.42)"
      onDismiss={() => props.onChoice('resume')}
      barrierTestId="tavi-pause-barrier"
      testId="tavi-pause-sheet"
      label={tr('已暂停', 'Paused')}
      style={{
        background: argb(c.surface),
        borderRadius: '28px 28px 0 0',
        boxShadow: c.dark ? 'none' : '0 -6px 24px rgba(17, 17, 19, 0.10)',
        padding: '10px 20px calc(16px + env(safe-area-inset-bottom, 0px)) 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div
        style={{
          alignSelf: 'center',
          width: 36,
          height: 5,
          borderRadius: 3,
          background: argb(c.handle),
        }}
      />
      <div style={{ height: 18 }} />
      <div style={{ ...textCss(TaviFlowType.base(c.text, 700, 20)), textAlign: 'center' }}>
        {tr('已暂停', 'Paused')}
      </div>
      <div style={{ height: 20 }} />
      <TaviCta
        label={tr('继续', 'Continue')}
        onTap={() => props.onChoice('resume')}
        testId="tavi-pause-resume"
      />
      <div style={{ height: 10 }} />
      <TaviCta
        label={props.nextLabel}
        secondary
        onTap={() => props.onChoice('next')}
        testId="tavi-pause-next"
      />
      <div style={{ height: 6 }} />
      <TaviSecondary
        label={tr('结束今天的练习', 'End today’s practice')}
        onTap={() => props.onChoice('end')}
        testId="tavi-pause-end"
      />
    </TaviModalFrame>
  );
}

/**
 * Two routes answer false, the barrier and the keep-going button, and just one answers true, the
 * small text action at the bottom. Keep it that way when adding controls, because true makes the
 * caller treat the practice as ended and the text warns that an unfinished session isn't saved.
 */
function ConfirmEnd(props: { onAnswer: (end: boolean) => void }) {
  const c = useTaviColors();
  // The frame supplies the placement, the scrim and the dismissal, while the card's look comes
  // from the surface inside it. That is why the frame's style sets nothing but a width.
  return (
    <TaviModalFrame
      placement="center"
      scrim="rgba(0, 0, 0, 0.54)"
      onDismiss={() => props.onAnswer(false)}
      barrierTestId="tavi-end-barrier"
      testId="tavi-end-dialog"
      label={tr('结束练习？', 'End practice?')}
      style={{ width: '100%' }}
    >
      <TaviSurface face={TaviFace.card} width="100%">
        <div style={{ padding: '22px 22px 14px 22px', display: 'flex', flexDirection: 'column' }}>
          <div style={textCss(TaviFlowType.title(c))}>{tr('结束练习？', 'End practice?')}</div>
          <div style={{ height: 10 }} />
          <div style={textCss(TaviFlowType.base(c.muted, 400, 15, 1.45))}>
            {taviKeepTail(
              tr(
                '这次还没练完，结束后不会保存。',
                "This session isn't finished. It won't be saved if you end now.",
              ),
            )}
          </div>
          <div style={{ height: 20 }} />
          <TaviCta
            label={tr('继续练', 'Keep going')}
            onTap={() => props.onAnswer(false)}
            testId="tavi-end-keep"
          />
          <div style={{ height: 4 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <TaviFlowTextAction
              label={tr('结束', 'End')}
              color={c.text2}
              onTap={() => props.onAnswer(true)}
              testId="tavi-end-confirm"
            />
          </div>
        </div>
      </TaviSurface>
    </TaviModalFrame>
  );
}
