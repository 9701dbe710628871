// Cards, icon tiles, rows, labels, badges, pills, headings, hairlines and the product picture.
import { useState, type ReactNode } from 'react';
import { argb } from '../../../base/edition/palette';
import { TaviColors, TaviFixedColors } from '../../theme/colors';
import { useTaviColors } from '../../theme/scope';
import { TaviType, textCss } from '../../theme/type';
import type { TaviInsets } from '../css';
import { hasPorts, ports } from '../../../platform/ports';
import {
  TaviSolidGlyph,
  type TaviGlyph,
  type TaviGoalGlyph,
  type TaviShape,
} from '../icons/glyphs';
import { TaviGoalIcon, TaviIcon, TaviShapeIcon, TaviSolidIcon } from '../icons/icons';
import { TaviFace } from '../surface/oru';
import { keyActivate, TaviSurface } from '../surface/TaviSurface';
import '../kit.css';

/**
 * A surface that turns into a button when it gets `onTap`; an explicit `role` wins over that
 * default.
 */
export function TaviCard(props: {
  children?: ReactNode;
  padding?: TaviInsets | number;
  selected?: boolean;
  onTap?: () => void;
  face?: TaviFace;
  radius?: number;
  role?: string;
  ariaLabel?: string;
  testId?: string;
}) {
  const selected = props.selected ?? false;
  // Selection overrides the caller's face, so a custom `face` shows only while the card is not
  // selected.
  const face = selected ? TaviFace.selected : (props.face ?? TaviFace.card);
  // The caller's radius wins even when selected. Undefined leaves the corner to TaviSurface.
  const radius = props.radius ?? (selected ? 18 : undefined);
  return (
    <TaviSurface
      face={face}
      radius={radius}
      padding={props.padding}
      onTap={props.onTap}
      role={props.role ?? (props.onTap ? 'button' : undefined)}
      ariaLabel={props.ariaLabel}
      testId={props.testId}
    >
      {props.children}
    </TaviSurface>
  );
}

/** Corner radius of a square icon tile of a size. */
export function taviIconBlockRadius(size: number): number {
  // The two branches nearly meet at the limit: 0.29 * 48 is 13.92, so a tile growing past 48 px
  // shows no visible jump. A 36 px tile gets 10.44.
  return size >= 48 ? 14 : 0.29 * size;
}

/** A square tile with a goal glyph, else a shape, else a glyph. */
export function TaviIconBlock(props: {
  on?: boolean;
  /**
   * Changes only the icon's colour to the accent; the tile face depends on `on` alone.
   */
  highlight?: boolean;
  shape?: TaviShape;
  glyph?: TaviGlyph;
  goalGlyph?: TaviGoalGlyph;
  size: number;
  iconSize: number;
}) {
  const c = useTaviColors();
  const on = props.on ?? false;
  // `on` and `highlight` win over the kind of icon. Without them a goal glyph takes the softer
  // `text2` and other icons take `text`.
  const color = on || props.highlight ? c.accent : props.goalGlyph !== undefined ? c.text2 : c.text;
  let content: ReactNode = null;
  // The first icon given wins and the others are ignored. With none, the tile is drawn empty.
  if (props.goalGlyph !== undefined) {
    content = <TaviGoalIcon glyph={props.goalGlyph} size={props.iconSize} color={color} />;
  } else if (props.shape !== undefined) {
    content = <TaviShapeIcon shape={props.shape} size={props.iconSize} color={color} />;
  } else if (props.glyph) {
    // Plain glyphs are drawn a tenth smaller than the other two kinds: an `iconSize` of 20 gives
    // 18.
    content = (
      <TaviIcon glyph={props.glyph} size={0.9 * props.iconSize} strokeWidth={2} color={color} />
    );
  }
  // `flex: 'none'` keeps the tile square when a crowded row would otherwise squeeze its width.
  return (
    <TaviSurface
      face={on ? TaviFace.tileOn : TaviFace.tile}
      width={props.size}
      height={props.size}
      radius={taviIconBlockRadius(props.size)}
      alignment="center"
      style={{ flex: 'none' }}
    >
      {content}
    </TaviSurface>
  );
}

/** The heading above a group of rows. */
export function TaviGroupLabel(props: { text: string }) {
  const c = useTaviColors();
  // A div has no heading meaning of its own, so the role and level give assistive technology the
  // structure.
  return (
    <div
      role="heading"
      aria-level={3}
      style={{ ...textCss(TaviType.base(c.text2, 600, 14)), padding: '0 4px 8px 4px' }}
    >
      {props.text}
    </div>
  );
}

/** A list row; unless it is the last, a hairline lies over its bottom edge. */
export function TaviRow(props: {
  children?: ReactNode;
  /**
   * Left out means not last, so a caller has to set it on the final row to drop the hairline.
   */
  last?: boolean;
  minHeight?: number;
  /**
   * Its presence makes the row act as a button: role, tab stop, ink class and key handling all
   * follow from it. Without it the row can't take focus by Tab.
   */
  onTap?: () => void;
  gap?: number;
  ariaLabel?: string;
  testId?: string;
}) {
  // The hairline is positioned absolutely against this relative box, so it adds nothing to the
  // row's height and is not counted as a flex item for the gap. `minHeight` lets tall content grow
  // the row.
  return (
    <div
      className={props.onTap ? 'tavi-ink' : undefined}
      role={props.onTap ? 'button' : undefined}
      tabIndex={props.onTap ? 0 : undefined}
      aria-label={props.ariaLabel}
      data-testid={props.testId}
      onClick={props.onTap}
      onKeyDown={keyActivate(props.onTap)}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: props.gap ?? 12,
        minHeight: props.minHeight ?? 56,
        padding: '0 16px',
        boxSizing: 'border-box',
      }}
    >
      {props.children}
      {!props.last && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <TaviHr indent={0} />
        </div>
      )}
    </div>
  );
}

export function TaviRowTitle(props: { title: string; tag?: string }) {
  const c = useTaviColors();
  // The tag is tested against undefined, so an empty string still draws a badge.
  return (
    <div style={{ display: 'inline-flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <span style={textCss(TaviType.row(c))}>{props.title}</span>
      {props.tag !== undefined && <TaviTag label={props.tag} />}
    </div>
  );
}

/** A small badge in the accent colour on the tint fill. */
export function TaviTag(props: { label: string }) {
  const c = useTaviColors();
  // The `height: 1` inside textCss replaces the one of the text style and is separate from the 22
  // px of the box. `flex: 'none'` keeps the badge whole beside a long title.
  return (
    <span
      style={{
        height: 22,
        padding: '0 8px',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: argb(c.tint),
        borderRadius: 6,
        flex: 'none',
        boxSizing: 'border-box',
        ...textCss({ ...TaviType.tag(c.accent), height: 1 }),
      }}
    >
      {props.label}
    </span>
  );
}

/** A capsule chip on the tileOn face; text and icons inside are in the accent colour. */
export function TaviPill(props: { children?: ReactNode; height?: number }) {
  const c = useTaviColors();
  // The radius stays 16 whatever the height, which gives half-round ends at the default 32 px. The
  // colour is set on the surface so that children without a colour of their own inherit it.
  return (
    <TaviSurface
      face={TaviFace.tileOn}
      height={props.height ?? 32}
      radius={16}
      padding={{ left: 12, right: 12 }}
      alignment="center"
      style={{
        display: 'inline-flex',
        ...textCss(TaviType.base(c.accent, 700, 14)),
        color: argb(c.accent),
      }}
    >
      {props.children}
    </TaviSurface>
  );
}

/** A heading row over a chart: the title taking the free width, 8 px, the trailing view. */
export function TaviChartHead(props: { title: ReactNode; trailing?: ReactNode }) {
  // `minWidth: 0` lets a long title shrink below its content width; without it the title could
  // push the trailing view out of the row.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 4px',
        minHeight: 32,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>{props.title}</div>
      {props.trailing}
    </div>
  );
}

/** A page title, with a red check mark when done. */
export function TaviTitle(props: { text: string; done?: boolean }) {
  const c = useTaviColors();
  // The clamp to two lines needs the -webkit-box display, the vertical orientation and the hidden
  // overflow together. The check mark sits outside the h1, so a clamped title can't cut it off.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 34 }}>
      <h1
        style={{
          ...textCss(TaviType.t1(c)),
          margin: 0,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.text}
      </h1>
      {props.done && (
        <TaviSolidIcon glyph={TaviSolidGlyph.circleCheck} size={28} color={TaviColors.red} />
      )}
    </div>
  );
}

/** A 1 px hairline, indented on both sides. */
export function TaviHr(props: { indent?: number }) {
  const c = useTaviColors();
  const indent = props.indent ?? 0;
  return (
    <div
      role="separator"
      style={{
        height: 1,
        margin: `0 ${indent}px`,
        background: argb(TaviFixedColors.hairline(c)),
      }}
    />
  );
}

/**
 * Relative to the assets root; heroUrl adds the part before it in both of its branches.
 */
export const TAVI_HERO_ASSET = 'images/tavi/tavi_hero_c2.webp';

/** The product picture, fitted inside the given height; a plain labelled box if it cannot load. */
export function TaviHero(props: { height: number; src?: string }) {
  const c = useTaviColors();
  const src = props.src ?? heroUrl();
  // Holds the address that failed, not a flag. When `src` changes, the comparison below no longer
  // matches and the new picture gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) {
    return (
      <div
        role="img"
        aria-label="DRESKO Tavi"
        data-testid="tavi-hero"
        style={{
          height: props.height,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: argb(c.soft),
          borderRadius: 20,
          ...textCss(TaviType.value(c)),
          color: argb(c.muted),
        }}
      >
        DRESKO Tavi
      </div>
    );
  }
  // A load error stores this address and the next render draws the box instead, at the same
  // height, so the content around it doesn't move.
  return (
    <img
      src={src}
      alt="DRESKO Tavi"
      data-testid="tavi-hero"
      onError={() => setFailed(src)}
      style={{ height: props.height, width: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

/**
 * The installed ports decide the address when there are any. Otherwise it is built from the base
 * path of the build, so the picture can also be drawn without ports.
 */
function heroUrl(): string {
  if (hasPorts()) return ports().assets.url(TAVI_HERO_ASSET);
  const base = import.meta.env.BASE_URL ?? '/';
  // Adds the slash only where it is missing: '/app' and '/app/' both lead to '/app/assets/' plus
  // the asset path.
  return `${base.endsWith('/') ? base : base + '/'}assets/${TAVI_HERO_ASSET}`;
}
