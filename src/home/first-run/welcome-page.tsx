// The welcome page: brand header, the product, the consent box and Continue, which stores the
// consent and asks for the microphone.
import { useEffect } from 'react';
import { TaviEdition } from '../../base/edition/edition';
import { argb } from '../../base/edition/palette';
import { tr } from '../../base/i18n/tr';
import { useAppLanguage } from '../../shell/i18n/use-language';
import {
  TaviCard,
  TaviCta,
  TaviGlyph,
  TaviHero,
  TaviIcon,
  TaviNoticeTone,
  TaviPageBg,
  useSafeArea,
  useTaviNotice,
  useViewportFacts,
} from '../../shell/kit';
import { TaviColors } from '../../shell/theme/colors';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import { TaviFlowLegalText, TaviFlowTextAction, taviFlowLinkStyle } from '../../shell/kit/flow';
import { TaviSystemSettings } from '../system-settings';
import { useScreenState } from '../use-screen-state';
import { taviFlowMicText } from './consent-ops';
import { TaviWelcomeLanguageButton } from './language-button';
import { TaviWelcomeState, welcomeHeroHeight, welcomeIsSmall } from './welcome-state';
import './first-run.css';

/**
 * Draws the first step of onboarding and leaves the decisions to TaviWelcomeState. The viewport
 * height selects a small or a normal layout and, together with the microphone card, the size of
 * the hero picture. Taps on the consent line, Later and the buttons call methods of the state, and
 * the page draws the flags it reads back: ticked, actionsEnabled, showsMicCard and
 * permanentlyDenied. The last of these turns the main button into a way to the system settings.
 * Moving on happens through the onNext hook given to the state.
 */
export function TaviFlowWelcomePage(props: { onNext: () => void }) {
  useAppLanguage();
  const c = useTaviColors();
  const safe = useSafeArea();
  const { height: H } = useViewportFacts();
  const notice = useTaviNotice();
  const s = useScreenState(
    () =>
      new TaviWelcomeState({
        onNext: props.onNext,
        warn: (text) => notice(text, TaviNoticeTone.warning),
      }),
  );
  // The arrow function discards the promise with void, because an effect may return only a cleanup
  // function or nothing.
  useEffect(() => void s.preTick(), [s]);
  // One flag drives the tighter spacing, the smaller title and the compact buttons, so the parts
  // shrink together rather than each at its own height.
  const small = welcomeIsSmall(H);
  // The microphone card shares the scroll content with the hero, so its presence is part of the
  // calculation and the hero is sized anew when the card comes or goes.
  const hero = welcomeHeroHeight(H, s.showsMicCard);

  // Only the middle part scrolls; the consent line and the buttons below it do not shrink, so they
  // stay in view on a short screen. With room to spare, the hero is centred in what is left. When
  // the microphone is permanently denied, settings takes the main place and Continue moves to a
  // text action beneath it, so the user can still retry. The last spacer is the larger of the
  // bottom inset and 12, plus 4: an inset of 34 gives 38, and none gives 16.
  return (
    <TaviPageBg>
      <div
        data-testid="tavi-flow-welcome"
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <div style={{ height: safe.top, flex: 'none' }} />
        <div
          data-testid="tavi-flow-welcome-scroll"
          style={{
            flex: '1 1 0',
            minHeight: 0,
            overflowY: 'auto',
            padding: `${small ? 8 : 12}px 20px 8px`,
          }}
        >
          <div
            data-testid="tavi-flow-welcome-content"
            style={{
              // The area's padding (top + bottom: 16 px small, else 20) already lies outside this
              // 100 %: the content fills the area minus that padding, no more.
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    ...textCss({ ...TaviFlowType.base(c.accent, 700, 13.5), letterSpacing: 1.08 }),
                  }}
                >
                  DRESKO TAVI
                </div>
                <div style={{ height: 6 }} />
                <h1
                  style={{
                    ...textCss({
                      ...TaviFlowType.base(c.text, 700, small ? 28 : 34, 1.15),
                      letterSpacing: -1,
                    }),
                    margin: 0,
                  }}
                >
                  {tr('欢迎使用 DRESKO', 'Welcome to DRESKO')}
                </h1>
              </div>
              <TaviWelcomeLanguageButton />
            </div>
            <div style={{ height: small ? 6 : 10 }} />
            <p
              data-testid="tavi-flow-welcome-subtitle"
              style={{ ...textCss(TaviFlowType.base(c.text2, 400, small ? 14 : 15.5)), margin: 0 }}
            >
              {TaviEdition.current.welcomeSubtitle}
            </p>
            <div
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
              }}
            >
              <HeroCard height={hero} small={small} />
            </div>
            {s.showsMicCard && s.result && (
              <>
                <div style={{ height: 12 }} />
                <MicCard
                  text={taviFlowMicText(s.result)}
                  onLater={s.actionsEnabled ? () => s.later() : undefined}
                />
              </>
            )}
          </div>
        </div>
        <ConsentLine ticked={s.ticked} onToggle={() => s.toggle()} />
        <div
          style={{ padding: '0 20px', flex: 'none' }}
          // Continue looks disabled while the box is not ticked, but a tap on it says why.
          onClick={() => {
            // This relies on the click bubbling up from the button, whose own onTap is undefined
            // while actions are off. The second test keeps a tap on the settings button from
            // bringing up the hint about the consent box.
            if (!s.ticked && !s.permanentlyDenied) s.nudge();
          }}
        >
          {s.permanentlyDenied ? (
            <TaviCta
              label={tr('去系统设置', 'Open settings')}
              compact={small}
              onTap={() => void TaviSystemSettings.openForMicrophone()}
              testId="tavi-flow-welcome-settings"
            />
          ) : (
            <TaviCta
              label={tr('继续', 'Continue')}
              compact={small}
              onTap={s.actionsEnabled ? () => void s.continue() : undefined}
              testId="tavi-flow-welcome-continue"
            />
          )}
        </div>
        {s.permanentlyDenied && (
          <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
            <TaviFlowTextAction
              label={tr('继续', 'Continue')}
              onTap={s.actionsEnabled ? () => void s.continue() : undefined}
              testId="tavi-flow-welcome-retry"
            />
          </div>
        )}
        <div style={{ height: Math.max(safe.bottom, 12) + 4, flex: 'none' }} />
      </div>
    </TaviPageBg>
  );
}

/**
 * Stacks the product picture over a caption line. Besides the picture and caption it needs three
 * gaps: gap + 2 above and below, and gap between them, which is 22 px in the small layout and 34
 * px in the normal one.
 */
function HeroCard(props: { height: number; small: boolean }) {
  const c = useTaviColors();
  // The halo and the shadow are sized from this height, so they follow the picture. At 200 the
  // halo is 192 px across and starts 4 px down, and the shadow is 124 px wide. Its bottom offset
  // of 8 px and margin of -12 px put its lower edge 4 px below the box, before the blur.
  const h = props.height;
  const gap = props.small ? 6 : 10;
  const red = TaviColors.red;
  // The colour is one packed number, so each channel is shifted down and masked: 0xcc3300 would
  // give 204, 51 and 0. The mask also removes the alpha byte and the sign bits that >> can bring
  // in, leaving 0.06 as the only opacity.
  const redA = `rgba(${(red >> 16) & 255}, ${(red >> 8) & 255}, ${red & 255}, 0.06)`;
  // Halo and shadow are drawn for the light theme only. They are absolutely positioned, so the
  // picture's wrapper needs position relative and its later place in the markup to be painted
  // above them. The halo, the shadow and the caption's dot are decoration and hidden from screen
  // readers.
  return (
    <div
      data-testid="tavi-flow-welcome-hero"
      data-height={h}
      style={{ padding: `${gap + 2}px 0`, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'relative', height: h, display: 'flex', justifyContent: 'center' }}>
        {!c.dark && (
          <>
            <div
              aria-hidden
              style={{
                position: 'absolute',
                width: 0.96 * h,
                height: 0.96 * h,
                top: (h - 0.96 * h) / 2,
                left: '50%',
                transform: 'translateX(-50%)',
                borderRadius: '50%',
                background: `radial-gradient(circle, ${redA} 0%, rgba(244, 244, 247, 0.85) 54%, rgba(255, 255, 255, 0) 78%), radial-gradient(circle, #f4f4f7 0%, rgba(244, 244, 247, 0.85) 54%, rgba(255, 255, 255, 0) 78%)`,
              }}
            />
            <div
              aria-hidden
              style={{
                position: 'absolute',
                width: 0.62 * h,
                height: 22,
                bottom: 0.04 * h,
                left: '50%',
                transform: 'translateX(-50%)',
                borderRadius: 11,
                // A blurred shape rather than a box shadow, which CSS would leave hollow inside.
                background: 'rgba(17, 17, 19, 0.133)',
                filter: 'blur(14px)',
                marginBottom: -12,
              }}
            />
          </>
        )}
        <div style={{ position: 'relative', width: '100%' }}>
          <TaviHero height={h} />
        </div>
      </div>
      <div style={{ height: gap }} />
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 7,
        }}
      >
        <span style={textCss(TaviFlowType.base(c.text, 700, 14.5))}>DRESKO Tavi</span>
        <span
          aria-hidden
          style={{ width: 3.5, height: 3.5, borderRadius: 2, background: argb(c.muted) }}
        />
        <span style={textCss(TaviFlowType.base(c.text2, 500, 14.5))}>
          {TaviEdition.current.welcomeCaptionDetail}
        </span>
      </div>
    </div>
  );
}

/**
 * Explains the microphone result and offers Later. An undefined onLater is how the page switches
 * that action off while actions are disabled. The text row adds 8 px to the card's right padding
 * of 8, which gives the text 16 px on both sides and lets Later sit closer to the edge.
 */
function MicCard(props: { text: string; onLater?: () => void }) {
  const c = useTaviColors();
  return (
    <TaviCard padding={{ left: 16, top: 16, right: 8, bottom: 4 }} testId="tavi-flow-mic-card">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, paddingRight: 8 }}>
        <TaviIcon glyph={TaviGlyph.microphone} size={22} strokeWidth={2} color={c.text2} />
        <span style={{ ...textCss(TaviFlowType.body(c)), flex: 1 }}>{props.text}</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <TaviFlowTextAction
          label={tr('稍后', 'Later')}
          color={c.text2}
          onTap={props.onLater}
          testId="tavi-flow-mic-later"
        />
      </div>
    </TaviCard>
  );
}

/**
 * Clicks are handled on the whole line, while focus and keys belong to the box. The box has no
 * onClick of its own because its clicks bubble up to the line; a second handler there would toggle
 * twice and leave the tick unchanged.
 */
function ConsentLine(props: { ticked: boolean; onToggle: () => void }) {
  const c = useTaviColors();
  // Names the checkbox for screen readers, since the visible legal text lies outside the element
  // that has the checkbox role.
  const label = tr(
    '同意《隐私政策》和《用户协议》',
    'Agree to the Privacy Policy and Terms of Use',
  );
  // The left margin of 9 allows for the 44 px touch area around the 20 px box. The box is centred
  // with 12 px on each side, so its visible edge is at 21 px, close to the 20 px page margin, and
  // the text starts at 54 px.
  return (
    <div
      data-testid="tavi-flow-consent-line"
      onClick={props.onToggle}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 44,
        margin: '2px 20px 8px 9px',
        cursor: 'pointer',
        flex: 'none',
        userSelect: 'none',
      }}
    >
      <div
        role="checkbox"
        aria-checked={props.ticked}
        aria-label={label}
        tabIndex={0}
        data-testid="tavi_flow_consent_box"
        onKeyDown={(e) => {
          // A div with the checkbox role does not react to keys by itself. Stopping the default
          // action keeps Space from scrolling the page.
          if (e.key === ' ' || e.key === 'Enter') {
            e.preventDefault();
            props.onToggle();
          }
        }}
        style={{
          width: 44,
          height: 44,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          className="tavi-consent-box"
          style={{
            width: 20,
            height: 20,
            boxSizing: 'border-box',
            borderRadius: 6,
            border: `1.5px solid ${argb(props.ticked ? c.text : c.faint)}`,
            background: argb(props.ticked ? c.text : c.surface),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.ticked && (
            <TaviIcon
              glyph={TaviGlyph.check}
              size={13}
              strokeWidth={3}
              color={c.dark ? 0xff161616 : 0xffffffff}
            />
          )}
        </div>
      </div>
      <span style={{ flex: 1, minWidth: 0 }}>
        <TaviFlowLegalText
          lead={tr('我已阅读并同意', 'I have read and agree to the ')}
          middle={tr('和', ' and ')}
          base={TaviFlowType.base(c.text2, 400, 14)}
          link={taviFlowLinkStyle(c, 14)}
        />
      </span>
    </div>
  );
}
