// The static pieces of the kit, one section each.
import { useEffect, useRef, type ReactNode } from 'react';
import { argb } from '../base/edition/palette';
import { tr } from '../base/i18n/tr';
import { TaviColors } from '../shell/theme/colors';
import { useHomePalette, useTaviColors } from '../shell/theme/scope';
import { TaviType, textCss } from '../shell/theme/type';
import {
  paintTaviBreakMark,
  TaviCard,
  TaviChartHead,
  TaviCta,
  taviCtaTextColor,
  taviClock,
  TaviFace,
  taviFaces,
  TaviFrame,
  TaviFrameKind,
  TaviGlyph,
  taviGlyphs,
  TaviGoalIcon,
  taviGoalGlyphs,
  TaviGroupLabel,
  TaviHero,
  TaviHr,
  TaviIcon,
  TaviIconBlock,
  TaviNotice,
  TaviNoticeTone,
  TaviPill,
  TaviRedIcon,
  TaviRoundButton,
  TaviRow,
  TaviRowTitle,
  TaviSecondary,
  TaviShape,
  TaviShapeIcon,
  taviShapes,
  TaviSolidGlyph,
  TaviSolidIcon,
  taviSolidGlyphs,
  TaviSurface,
  TaviTag,
  TaviTerms,
  TaviTitle,
  TaviTopBar,
  TaviWeekCalendarIcon,
  V18CapsuleButton,
  V18FlowSkin,
  V18SubTopBar,
  V18TextAction,
  TaviGoalGlyph,
} from '../shell/kit';

/**
 * Draws the kit's static pieces in groups, each wrapped in Section, which adds the heading and a
 * section test id and also serves the other gallery files. Kit lists such as taviFaces and
 * taviGlyphs are mapped into captioned samples, and colours come from the theme hooks at render
 * time. The button and flow skin groups report taps as fixed strings through onTap, while the
 * frame group takes a plain onPrimary callback. No group holds React state; the break mark group
 * differs in that it paints a canvas in an effect, after its markup is in the page.
 */
export function Section(props: { title: string; id: string; children: ReactNode }) {
  const c = useTaviColors();
  return (
    <div
      data-testid={`section-${props.id}`}
      style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <h2 style={{ ...textCss(TaviType.base(c.text2, 700, 14)), margin: 0 }}>{props.title}</h2>
      {props.children}
    </div>
  );
}

function Caption(props: { children: ReactNode }) {
  const c = useTaviColors();
  // The fontSize stands after the spread so that 11 wins over a size coming from the small style;
  // put before it, the spread could overwrite it.
  return <span style={{ ...textCss(TaviType.small(c)), fontSize: 11 }}>{props.children}</span>;
}

/**
 * Shared by the wrapping rows of the sections. The const assertion keeps flexWrap as the literal
 * 'wrap'; widened to string it would no longer fit React's style type.
 */
const wrap = { display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' } as const;

/** A 64 px wide glyph tile: the piece above its caption. */
function Tile(props: { caption: string; title?: string; children: ReactNode }) {
  // The title becomes the browser's tooltip, which helps where a long glyph name does not fit
  // under a 64 px tile. Without a title the attribute is left out.
  return (
    <div
      title={props.title}
      style={{ width: 64, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
    >
      {props.children}
      <Caption>{props.caption}</Caption>
    </div>
  );
}

/**
 * Walks taviFaces, so a face added to that list appears here with its own face test id and no
 * edit. The face value doubles as React key and caption, so the list must hold no duplicates. The
 * last sample stands outside the loop because it varies radius and tap handling rather than the
 * face; its handler is empty and reports nothing.
 */
export function FacesSection() {
  return (
    <Section title="TaviFace / TaviSurface" id="faces">
      <div style={wrap}>
        {taviFaces.map((f) => (
          <div
            key={f}
            style={{ display: 'flex', flexDirection: 'column', gap: 4, alignItems: 'center' }}
          >
            <TaviSurface face={f} width={96} height={48} testId={`face-${f}`} />
            <Caption>{f}</Caption>
          </div>
        ))}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, alignItems: 'center' }}>
          <TaviSurface face={TaviFace.card} radius={12} width={96} height={48} onTap={() => {}} />
          <Caption>card r12 tap</Caption>
        </div>
      </div>
    </Section>
  );
}

/**
 * Maps four kit lists into tiles. The first two hold objects and are keyed by name, the other two
 * hold plain values that serve as key and caption themselves. Three of the lists share one
 * wrapping row, yet a name may occur in more than one of them, because React compares keys only
 * within the array each map returns. The closing row repeats one glyph at 18, 24 and 48 px, with a
 * stroke of 2.2 at the smallest size and 2 at the others.
 */
export function GlyphsSection() {
  // The solid glyphs do not use these colours: they take the fixed TaviColors.red, while the other
  // lists follow the theme's text colours.
  const c = useTaviColors();
  return (
    <Section title="TaviGlyph / TaviSolidGlyph / TaviShape / TaviGoalGlyph / week" id="glyphs">
      <div style={wrap}>
        {taviGlyphs.map((g) => (
          <Tile key={g.name} title={g.name} caption={g.name}>
            <TaviIcon glyph={g} size={24} color={c.text} strokeWidth={2} />
          </Tile>
        ))}
      </div>
      <div style={wrap}>
        {taviSolidGlyphs.map((g) => (
          <Tile key={g.name} caption={`solid ${g.name}`}>
            <TaviSolidIcon glyph={g} size={28} color={TaviColors.red} />
          </Tile>
        ))}
        {taviShapes.map((s) => (
          <Tile key={s} caption={s}>
            <TaviShapeIcon shape={s} size={28} color={c.text} />
          </Tile>
        ))}
        {taviGoalGlyphs.map((g) => (
          <Tile key={g} caption={g}>
            <TaviGoalIcon glyph={g} size={28} color={c.text2} />
          </Tile>
        ))}
        <Tile caption="week">
          <TaviWeekCalendarIcon color={c.text} checkColor={c.accent} size={15} />
        </Tile>
        <Tile caption="red icon">
          <TaviRedIcon>
            <TaviIcon glyph={TaviGlyph.microphone} size={24} color={c.text} />
          </TaviRedIcon>
        </Tile>
      </div>
      <div style={wrap}>
        <TaviIcon glyph={TaviGlyph.settings} size={18} color={c.text} strokeWidth={2.2} />
        <TaviIcon glyph={TaviGlyph.settings} size={24} color={c.text} strokeWidth={2} />
        <TaviIcon glyph={TaviGlyph.settings} size={48} color={c.text} strokeWidth={2} />
        <Caption>18 / 24 / 48 px</Caption>
      </div>
    </Section>
  );
}

/**
 * Each wired sample sends its own string, so a listener can tell the buttons apart. The button
 * labelled as not ready and the plus and minus round buttons get no onTap, which is how this kit
 * is asked for the disabled or inert look.
 */
export function ButtonsSection(props: { onTap: (what: string) => void }) {
  // The play icon is a finished node handed to TaviCta, so its colour has to be worked out here
  // with taviCtaTextColor; the other buttons pass just a label or a glyph and need no colour from
  // this section.
  const c = useTaviColors();
  return (
    <Section title="TaviCta / TaviSecondary / TaviRoundButton" id="buttons">
      <TaviCta
        label={tr('开始训练', 'Start training')}
        onTap={() => props.onTap('cta')}
        testId="cta-primary"
      />
      <TaviCta
        label={tr('继续', 'Continue')}
        onTap={() => props.onTap('cta-icon')}
        icon={
          <TaviSolidIcon
            glyph={TaviSolidGlyph.play}
            size={20}
            color={taviCtaTextColor(c, true, false)}
          />
        }
      />
      <TaviCta
        label={tr('稍后再说', 'Later')}
        secondary
        onTap={() => props.onTap('cta-secondary')}
      />
      <TaviCta
        label={tr('紧凑按钮', 'Compact button')}
        compact
        onTap={() => props.onTap('cta-compact')}
        testId="cta-compact"
      />
      <TaviCta label={tr('还不能开始', 'Not ready yet')} testId="cta-disabled" />
      <TaviSecondary
        label={tr('跳过', 'Skip')}
        glyph={TaviGlyph.arrowRight}
        onTap={() => props.onTap('secondary')}
      />
      <div style={wrap}>
        <TaviRoundButton
          glyph={TaviGlyph.x}
          label={tr('关闭', 'Close')}
          onTap={() => props.onTap('round')}
        />
        <TaviRoundButton glyph={TaviGlyph.plus} label={tr('加', 'Add')} />
        <TaviRoundButton glyph={TaviGlyph.minus} label={tr('减', 'Remove')} />
      </div>
    </Section>
  );
}

/**
 * The first card has zero padding because its rows lie edge to edge inside it; the later cards
 * hold bare text and ask for 16. The three rows show the icon block switched on, plain and
 * highlighted, and the third is marked last as it closes the card. The second row has an empty
 * onTap to show a tappable row, and the section takes no callback, so that tap goes nowhere.
 */
export function CardsSection() {
  const c = useTaviColors();
  return (
    <Section title="TaviCard / TaviRow / TaviIconBlock / TaviPill / TaviTag / TaviHr" id="cards">
      <TaviGroupLabel text={tr('今天的练习', "Today's practice")} />
      <TaviCard padding={0}>
        <TaviRow gap={12}>
          <TaviIconBlock on shape={TaviShape.line} size={40} iconSize={22} />
          <TaviRowTitle title={TaviTerms.longTone} tag={TaviTerms.sets(3)} />
        </TaviRow>
        <TaviRow gap={12} onTap={() => {}}>
          <TaviIconBlock shape={TaviShape.arc} size={40} iconSize={22} />
          <TaviRowTitle title={TaviTerms.glide} tag={TaviTerms.sets(1)} />
        </TaviRow>
        <TaviRow gap={12} last>
          <TaviIconBlock highlight shape={TaviShape.stair} size={40} iconSize={22} />
          <TaviRowTitle title={TaviTerms.scales} />
        </TaviRow>
      </TaviCard>
      <TaviCard selected padding={16}>
        <TaviRowTitle title={TaviTerms.gear(4)} tag={tr('推荐', 'Advised')} />
      </TaviCard>
      <TaviCard face={TaviFace.groove} padding={16}>
        <span style={textCss(TaviType.body(c))}>groove</span>
      </TaviCard>
      <div style={wrap}>
        <TaviIconBlock goalGlyph={TaviGoalGlyph.sunrise} size={48} iconSize={26} />
        <TaviIconBlock on goalGlyph={TaviGoalGlyph.wave} size={48} iconSize={26} />
        <TaviIconBlock goalGlyph={TaviGoalGlyph.wind} size={60} iconSize={30} />
        <TaviIconBlock glyph={TaviGlyph.microphone} size={36} iconSize={22} />
        <TaviIconBlock on glyph={TaviGlyph.music} size={36} iconSize={22} />
        <TaviPill>
          <TaviIcon glyph={TaviGlyph.calendarCheck} size={16} color={c.accent} />
          <span style={{ marginLeft: 6 }}>{tr('本周 3 天', '3 days this week')}</span>
        </TaviPill>
        <TaviTag label={tr('新', 'New')} />
      </div>
      <TaviHr indent={16} />
      <TaviChartHead
        title={<span style={textCss(TaviType.value(c))}>{TaviTerms.glide}</span>}
        trailing={<TaviPill>{taviClock(61_000)}</TaviPill>}
      />
      <TaviTitle text={tr('今天练完了', 'Done for today')} done />
      <TaviTitle text={TaviTerms.voiceProfile} />
      <TaviHero height={120} />
    </Section>
  );
}

/**
 * The short notices pair each tone with its text from noticeText. The long one sits in a 300 px
 * box, so its text has to wrap however wide the gallery page is; in a wide window it might
 * otherwise fit on fewer lines and not show the cut.
 */
export function NoticesSection() {
  return (
    <Section title="TaviNotice" id="notice-cards">
      {[
        TaviNoticeTone.neutral,
        TaviNoticeTone.brand,
        TaviNoticeTone.success,
        TaviNoticeTone.warning,
      ].map((t) => (
        <div key={t}>
          <TaviNotice tone={t} text={noticeText(t)} />
        </div>
      ))}
      <div style={{ width: 300 }}>
        <TaviNotice
          tone={TaviNoticeTone.neutral}
          text={tr(
            '这是一条很长的提示，它会换行，但最多只显示三行。第二句话让它更长一些。第三句话让它超过三行，所以最后会以省略号结束，不会再往下显示第四行的内容。',
            'This is a long notice that wraps but never shows more than three lines. A second sentence makes it longer. A third one pushes it past three lines, so it ends with an ellipsis instead of a fourth line.',
          )}
        />
      </div>
    </Section>
  );
}

/**
 * The switch has no default and the return type is string, so under strict null checks a further
 * tone without a case fails to compile instead of giving undefined. The text is looked up on each
 * call, not stored, so callers should ask again when they render.
 */
export function noticeText(t: TaviNoticeTone): string {
  switch (t) {
    case TaviNoticeTone.neutral:
      return tr('已复制编号', 'ID copied');
    case TaviNoticeTone.brand:
      return tr('品牌提示', 'Brand notice');
    case TaviNoticeTone.success:
      return tr('已是最新版本', 'You are up to date');
    case TaviNoticeTone.warning:
      return tr('导出失败，请重试', 'Export failed, try again');
  }
}

/**
 * The numbers printed in the text samples, such as 18/800, are plain text and are not read from
 * V18FlowSkin. Whoever changes a size or weight there has to change the words here as well.
 */
export function FlowSkinSection(props: { onTap: (what: string) => void }) {
  // This skin takes its colours from the home palette, not from the TaviColors hook the other
  // sections use; the V18FlowSkin styles are given that palette.
  const p = useHomePalette();
  return (
    <Section title="V18 flow skin" id="flow-skin">
      <div style={{ border: `1px dashed ${argb(p.line)}` }}>
        <V18SubTopBar title={tr('导出日志', 'Export app log')} />
        <V18SubTopBar
          title={tr(
            '一个很长很长的标题会在末尾显示省略号而不会压到返回按钮',
            'A very long title ends with an ellipsis and never runs under the back chip',
          )}
        />
      </div>
      <div style={{ ...textCss(V18FlowSkin.title(p)) }}>title 18/800</div>
      <div style={{ ...textCss(V18FlowSkin.sectionTitle(p)) }}>sectionTitle 20/800</div>
      <div style={{ ...textCss(V18FlowSkin.body(p)) }}>body 17/500 {tr('正文', 'Body text')}</div>
      <div style={{ ...textCss(V18FlowSkin.caption(p)) }}>
        caption 15/500 {tr('说明', 'Caption')}
      </div>
      <V18CapsuleButton
        testId="capsule"
        label={tr('同意并继续', 'Agree and continue')}
        onTap={() => props.onTap('capsule')}
      />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <V18TextAction label={tr('不同意', 'Decline')} onTap={() => props.onTap('text-action')} />
      </div>
    </Section>
  );
}

/**
 * The frame sits in a box of fixed 520 px height with its overflow hidden, so it has a bounded
 * area to lay out its bar, body and button in, rather than growing with the page. Both props are
 * optional. When onPrimary is missing an empty function takes its place, because a TaviCta without
 * onTap is the disabled sample shown among the buttons.
 */
export function FrameSection(props: { testId?: string; onPrimary?: () => void }) {
  return (
    <Section title="TaviFrame (sub) / TaviTopBar" id="frame">
      <div style={{ height: 44, position: 'relative' }}>
        <TaviTopBar
          leading={TaviGlyph.x}
          title={tr(
            '一个很长的标题会整体缩小而不会被截断',
            'A long top-bar title is scaled down as a whole, never cut',
          )}
        />
      </div>
      <div
        style={{
          height: 520,
          border: '1px solid rgba(128,128,128,.4)',
          borderRadius: 12,
          overflow: 'hidden',
        }}
      >
        <TaviFrame
          testId={props.testId}
          kind={TaviFrameKind.sub}
          topBar={<TaviTopBar leading={TaviGlyph.arrowLeft} title={tr('意见反馈', 'Feedback')} />}
          body={
            <div data-testid="frame-body-content">
              <TaviTitle text={tr('告诉我们', 'Tell us')} />
              <TaviGroupLabel text={TaviTerms.howToUse} />
              <TaviCard padding={16}>
                <span>{TaviTerms.soundCheck}</span>
              </TaviCard>
            </div>
          }
          primary={<TaviCta label={tr('发送', 'Send')} onTap={props.onPrimary ?? (() => {})} />}
        />
      </div>
    </Section>
  );
}

export function BreakMarkSection() {
  const c = useTaviColors();
  const ref = useRef<HTMLCanvasElement>(null);
  // The effect has no dependency list, so it repaints after each render of this component. That is
  // what brings new theme colours onto the canvas, since pixels already drawn do not follow a
  // changed c.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    // The ref is null while no canvas is mounted, and getContext may return null, so both are
    // checked before drawing.
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    // Setting the size clears the bitmap and resets the transform, so the scale below starts from
    // one on each repaint and does not build up. The bitmap grows with the pixel ratio while the
    // CSS size stays 300 by 90: a ratio of 2 gives 600 by 180. Fractions are cut off, so a ratio
    // of 1.25 gives 375 by 112.
    canvas.width = 300 * dpr;
    canvas.height = 90 * dpr;
    // From here on coordinates are in CSS pixels, whatever the ratio; this must come after the
    // sizing, which would undo it.
    ctx.scale(dpr, dpr);
    ctx.clearRect(0, 0, 300, 90);
    ctx.strokeStyle = argb(c.text);
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(10, 70);
    ctx.bezierCurveTo(80, 30, 160, 90, 290, 50);
    ctx.stroke();
    // The mark points are fixed numbers, not computed from the curve. The curve runs near y 56 at
    // x 80 and near y 63 at x 220, so a change to its control points calls for a new look at both
    // marks.
    paintTaviBreakMark(ctx, { x: 80, y: 56 }, c);
    paintTaviBreakMark(ctx, { x: 220, y: 56 }, c);
  });
  return (
    <Section title="paintTaviBreakMark" id="break-mark">
      <canvas ref={ref} style={{ width: 300, height: 90 }} />
    </Section>
  );
}
