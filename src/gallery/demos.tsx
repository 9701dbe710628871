// The kit's live pieces: the confirm dialog, notices and a page that closes before its notice.
import { useState } from 'react';
import { ports } from '../platform/ports';
import { tr } from '../base/i18n/tr';
import { useTaviColors } from '../shell/theme/scope';
import { TaviType, textCss } from '../shell/theme/type';
import {
  dismissTaviNotice,
  showTaviNoticeOn,
  TaviCard,
  TaviNoticeTone,
  TaviSecondary,
  useTaviNotice,
  useTaviNoticeOverlay,
  useV18ConfirmDialog,
  V18CapsuleButton,
} from '../shell/kit';
import { noticeText, Section } from './sections';

/**
 * Opens the confirm dialog and prints what it resolved to. Nothing is cleared, whatever the
 * answer.
 */
export function DialogDemo() {
  const ask = useV18ConfirmDialog();
  const c = useTaviColors();
  const [answer, setAnswer] = useState('—');
  return (
    <Section title="showV18ConfirmDialog" id="dialog">
      <V18CapsuleButton
        testId="open-dialog"
        label={tr('清除诊断录音', 'Clear diagnostic recordings')}
        onTap={async () => {
          // The handler waits here until the dialog is settled, so the previous answer stays on
          // screen while it is open.
          const a = await ask({
            title: tr('清除全部录音？', 'Clear all recordings?'),
            body: tr(
              '清除后无法恢复。训练记录不受影响。',
              'This cannot be undone. Your training records stay.',
            ),
            confirmLabel: tr('清除', 'Clear'),
            cancelLabel: tr('取消', 'Cancel'),
          });
          // String keeps the outcomes apart as text: true shows as "true", false as "false" and
          // null as "null", where React would draw nothing for the bare values.
          setAnswer(String(a));
        }}
      />
      <span data-testid="dialog-answer" style={textCss(TaviType.value(c))}>
        {answer}
      </span>
    </Section>
  );
}

/**
 * A tone serves as the button's key and, looked up in the enum, as its name: that name becomes
 * both the label and the end of the test id.
 */
const TONES = [
  TaviNoticeTone.neutral,
  TaviNoticeTone.brand,
  TaviNoticeTone.success,
  TaviNoticeTone.warning,
] as const;

export function NoticeDemo() {
  const show = useTaviNotice();
  // Closing unmounts ClosingPage altogether, not just hides it, which is what its two buttons need
  // to show. Reopening mounts a new one with fresh hooks.
  const [pageOpen, setPageOpen] = useState(true);
  return (
    <Section title="showTaviNotice" id="notices">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {TONES.map((t) => (
          <TaviSecondary
            key={t}
            testId={`notice-${TaviNoticeTone[t]}`}
            label={TaviNoticeTone[t]}
            onTap={() => show(noticeText(t), t)}
          />
        ))}
        <TaviSecondary testId="notice-dismiss" label="dismiss" onTap={dismissTaviNotice} />
      </div>
      {pageOpen ? (
        <ClosingPage onClose={() => setPageOpen(false)} />
      ) : (
        <TaviSecondary testId="page-reopen" label="reopen page" onTap={() => setPageOpen(true)} />
      )}
    </Section>
  );
}

/** Stands for a screen that saves, closes, and reports afterwards. */
function ClosingPage(props: { onClose: () => void }) {
  // A handle to the overlay, which lies outside this page. A timer can still use it once the page
  // is gone.
  const overlay = useTaviNoticeOverlay();
  // Tied to this page, unlike the handle above; the second button uses it to show that a notice
  // asked for after closing stays away.
  const showHere = useTaviNotice();
  return (
    <TaviCard padding={12} testId="closing-page">
      <TaviSecondary
        testId="page-save-close"
        label={tr('保存并关闭（稍后提示）', 'Save and close (notice later)')}
        onTap={() => {
          // The overlay is taken before the wait, so the notice outlives this page.
          props.onClose();
          // The 500 ms wait lets the page unmount first. The timer is not cancelled on unmount, so
          // the notice still comes.
          ports().clock.setTimeout(
            () => showTaviNoticeOn(overlay, tr('已保存', 'Saved'), TaviNoticeTone.success),
            500,
          );
        }}
      />
      <TaviSecondary
        testId="page-close-context"
        label={tr('关闭后用本页提示', 'Close, then notify from this page')}
        onTap={() => {
          // Closes before the timer is set, so by the time showHere runs its page has been
          // unmounted.
          props.onClose();
          ports().clock.setTimeout(
            () => showHere(tr('不该出现', 'Should not appear'), TaviNoticeTone.warning),
            500,
          );
        }}
      />
    </TaviCard>
  );
}
