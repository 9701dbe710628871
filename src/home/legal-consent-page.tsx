// The legal consent page at "/legal-consent": what the app does with the microphone and data,
// the links, and agree (to home) or leave. Back does nothing here.
import { useEffect, useSyncExternalStore } from 'react';
import { TaviRegion } from '../data/region';
import { useNavigator } from '../shell/app/navigator-context';
import { HOME_ROUTE } from '../shell/app/route-names';
import { argb } from '../base/edition/palette';
import { tr } from '../base/i18n/tr';
import { useAppLanguage } from '../shell/i18n/use-language';
import {
  TaviGlyph,
  TaviIcon,
  TaviNoticeTone,
  V18FlowSkin,
  taviKeepTail,
  useSafeArea,
  useTaviNotice,
} from '../shell/kit';
import { decorationCss } from '../shell/kit/css';
import { useHomePalette } from '../shell/theme/scope';
import { textCss } from '../shell/theme/type';
import { TAVI_FONT_STACK } from '../shell/theme/themes';
import { TaviAppExit } from './app-exit';
import { useTaviFlowOpenLegal } from '../shell/kit/flow';
import { useScreenState } from './use-screen-state';
import { TaviLanguagePicker } from '../support/settings/TaviLanguagePicker';
import { TaviLegalConsentState } from './legal/legal-consent-state';

/** The intro for phones found in the UK (nothing leaves the phone) or elsewhere (daily uploads). */
export function legalConsentIntro(uk: boolean): string {
  // The two branches make different promises about the same data. With `uk` true, usage and error
  // records stay on the phone and go out only if the user attaches them to a report; with false,
  // they are sent once a day and sessions are backed up by default, both of which can be turned
  // off. A change to one language of a branch has to be made in the other too, or users agree to
  // different things.
  return uk
    ? tr(
        'DRESKO Tavi 会在你练声时使用麦克风。声音在手机上分析，训练记录保存在手机上。使用记录和错误信息（不含录音）只保存在这部手机上，不会自动发送。「反馈问题」只发送你主动提交的内容，可以选择附上手机上的使用记录帮助我们排查，截图和录屏非必填。未同意前，应用不采集麦克风数据。',
        'DRESKO Tavi uses the microphone while you practice. Your voice is analyzed on the phone and your training records stay on the phone. Usage and error records (no recordings) are kept only on this phone and never sent automatically. Report a problem only sends what you submit; you can choose to attach the usage log from this phone to help us look into it, and screenshots or screen recordings are optional. Until you agree, the app collects no microphone data.',
      )
    : tr(
        'DRESKO Tavi 会在你练声时使用麦克风。训练表格和对应录音默认在训练结束后自动备份到我们的服务器，可在设置里关闭。使用统计和错误信息（不含录音）每天上传一次，用于排查故障，也可关闭。「反馈问题」里的截图和录屏非必填，只用于定位问题。未同意前，应用不会采集麦克风数据。',
        "DRESKO Tavi uses the microphone while you practice. After each session, your training data and recordings are backed up to our servers by default; you can turn this off in Settings. Usage stats and error reports (no recordings) are sent once a day to help us fix problems; these can be turned off too. Screenshots and screen recordings in Report a problem are optional and only used to track down issues. The app won't collect any microphone data until you agree.",
      );
}

/**
 * Ties the consent state to the screen. A tap on agree calls `accept()`, which sets `accepting`
 * and emits, so both buttons are disabled while the consent is being stored; then either home
 * replaces this page, or the buttons come back with a warning.
 */
export function LegalConsentPage() {
  // Called only for its effect: `tr` is a plain function and can't cause a render itself, so this
  // is what redraws the texts when a language is chosen in the picker below.
  useAppLanguage();
  const nav = useNavigator();
  const p = useHomePalette();
  const safe = useSafeArea();
  const notice = useTaviNotice();
  const openLegal = useTaviFlowOpenLegal();
  // Read as a live value: if the region changes while the page is open, the intro switches to the
  // other text instead of keeping the one from the first render.
  const uk = useSyncExternalStore(
    (cb) => TaviRegion.uk.subscribe(cb),
    () => TaviRegion.uk.value,
  );
  // The state object holds the guards and the storing, and reaches the outside only through these
  // three callbacks: `accept()` ends in `toHome` or, when storing fails, in `warn`, and
  // `decline()` ends in `leave`. Once the state is disposed it calls none of them, so a save that
  // finishes late can't navigate.
  const s = useScreenState(
    () =>
      new TaviLegalConsentState({
        // Home's own address, so a reload after agreeing opens home, not this page again.
        toHome: () => nav.replaceTop({ name: HOME_ROUTE }, import.meta.env.BASE_URL),
        // Started without waiting for it. `decline()` sets no flag either, so the buttons stay
        // enabled if the page is still there afterwards.
        leave: () => void TaviAppExit.leave(),
        // By the time this runs `accepting` is false again, so the user can retry while the
        // warning is showing.
        warn: (text) => notice(text, TaviNoticeTone.warning),
      }),
  );
  useEffect(() => {
    // The empty handler is what takes up a back press, leaving the two buttons as the ways on from
    // here.
    const release = nav.trapBack(() => {});
    nav.holdFirstPage();
    // Returned as the effect's cleanup, so the trap ends with the page and isn't carried over to
    // home.
    return release;
  }, [nav]);

  // Shared by both paragraphs. `height` comes after the spread so that it overrides the skin's own
  // line height, and the zero margin removes the browser's paragraph margin, leaving the spacer
  // divs to set the gaps.
  const caption = { ...textCss({ ...V18FlowSkin.caption(p), height: 1.45 }), margin: 0 };
  // Fills the agree button, with the page background as its text colour, and colours the text of
  // the decline button, so the pair follows the theme.
  const ink = argb(p.text);
  // The picker and the buttons don't shrink, while the text between them has `minHeight: 0` and
  // scrolls. Long text or a large text scale therefore can't push the buttons off the screen.
  // `border-box` keeps the safe-area padding inside the 100% height.
  return (
    <main
      data-testid="page-consent"
      style={{
        height: '100%',
        background: argb(p.pageBg),
        display: 'flex',
        flexDirection: 'column',
        padding: `${safe.top}px ${safe.right}px ${safe.bottom}px ${safe.left}px`,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          margin: '16px 16px 0',
          ...decorationCss(p.cardDecoration()),
          overflow: 'hidden',
          flex: 'none',
        }}
      >
        <TaviLanguagePicker track={false} />
      </div>
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '28px 24px 20px',
        }}
      >
        <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
          <h1 style={{ ...textCss(V18FlowSkin.sectionTitle(p)), margin: 0 }}>
            {tr('使用前请先同意', 'Before you start')}
          </h1>
          <div style={{ height: 12 }} />
          <p data-testid="legal-consent-intro" style={caption}>
            {taviKeepTail(legalConsentIntro(uk))}
          </p>
          <div style={{ height: 16 }} />
          <p style={caption}>
            {tr(
              'DRESKO 是发声训练工具，不是医疗器械，不提供诊断、治疗或康复建议。',
              'DRESKO is a voice training tool, not a medical device. It does not provide diagnosis, treatment or rehabilitation advice.',
            )}
          </p>
          <div style={{ height: 28 }} />
          <LinkTile
            title={tr('隐私政策', 'Privacy Policy')}
            testId="legal-consent-privacy"
            onTap={() => void openLegal(false)}
          />
          <div style={{ height: 10 }} />
          <LinkTile
            title={tr('用户协议', 'Terms of Use')}
            testId="legal-consent-terms"
            onTap={() => void openLegal(true)}
          />
        </div>
        <div style={{ height: 12, flex: 'none' }} />
        <button
          type="button"
          data-testid="legal-consent-accept"
          disabled={s.accepting}
          onClick={() => void s.accept()}
          style={{
            flex: 'none',
            minHeight: 52,
            width: '100%',
            borderRadius: 26,
            border: 'none',
            background: ink,
            color: argb(p.pageBg),
            fontFamily: TAVI_FONT_STACK,
            fontSize: 'calc(17px * var(--tavi-ts, 1))',
            fontWeight: 600,
            cursor: s.accepting ? 'default' : 'pointer',
          }}
        >
          {s.accepting ? tr('正在进入…', 'Opening…') : tr('同意并继续', 'Agree and continue')}
        </button>
        <div style={{ height: 10, flex: 'none' }} />
        <button
          type="button"
          data-testid="legal-consent-decline"
          disabled={s.accepting}
          onClick={() => s.decline()}
          style={{
            flex: 'none',
            minHeight: 44,
            background: 'transparent',
            border: 'none',
            color: ink,
            opacity: 0.7,
            fontFamily: TAVI_FONT_STACK,
            fontSize: 'calc(17px * var(--tavi-ts, 1))',
            fontWeight: 500,
            cursor: 'pointer',
          }}
        >
          {tr('不同意，退出应用', "Don't agree, exit app")}
        </button>
      </div>
    </main>
  );
}

/**
 * Knows nothing of the document it stands for: the caller's `onTap` decides, with
 * `openLegal(false)` for the privacy policy and `openLegal(true)` for the terms.
 */
function LinkTile(props: { title: string; onTap: () => void; testId: string }) {
  const p = useHomePalette();
  return (
    <div
      role="link"
      tabIndex={0}
      data-testid={props.testId}
      className="tavi-ink"
      onClick={props.onTap}
      onKeyDown={(e) => {
        // A div with a link role gets no keyboard activation from the browser, so Enter and Space
        // are handled by hand.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the text area the tiles sit in.
          e.preventDefault();
          props.onTap();
        }
      }}
      style={{
        ...decorationCss(p.cardDecoration()),
        overflow: 'hidden',
        padding: '14px 16px',
        display: 'flex',
        alignItems: 'center',
        color: argb(p.text),
      }}
    >
      <span
        style={{
          ...textCss({ color: p.text, weight: 700, size: 17, height: null, letterSpacing: 0 }),
          flex: 1,
        }}
      >
        {props.title}
      </span>
      <span style={{ opacity: 0.4, display: 'flex' }}>
        <TaviIcon glyph={TaviGlyph.chevronRight} size={20} color={p.text} />
      </span>
    </div>
  );
}
