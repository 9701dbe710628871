// Icon views: the glyph paths drawn as inline SVG on the 24 grid, scaled to the icon's size.
import { memo } from 'react';
import { argb } from '../../../base/edition/palette';
import {
  TaviGoalGlyph,
  TaviShape,
  taviGoalStrokes,
  taviShapeStrokes,
  taviWeekCalendarCheck,
  taviWeekCalendarFrame,
  type TaviGlyph,
  type TaviIconStroke,
  type TaviSolidGlyph,
} from './glyphs';
import { taviSvgPath } from './svg-path';

interface BoxProps {
  /**
   * Used for both width and height, so one grid unit covers size / 24 pixels.
   */
  size: number;
  /**
   * Ends up in data-icon only; it is never shown or read aloud.
   */
  name: string;
  children: React.ReactNode;
}

/**
 * The frame shared by all the icons here. It is hidden from assistive technology, so a control
 * that shows nothing but an icon needs a label of its own. Visible overflow keeps round caps from
 * being cut at the box edge, and flex 'none' stops a tight row from squeezing the icon.
 */
function IconBox({ size, name, children }: BoxProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      focusable="false"
      data-icon={name}
      style={{ display: 'block', flex: 'none', overflow: 'visible' }}
    >
      {children}
    </svg>
  );
}

/** A stroke glyph; the stroke width is in grid units (2 at 18 px draws 1.5 px lines). */
export const TaviIcon = memo(function TaviIcon(props: {
  glyph: TaviGlyph;
  size: number;
  color: number;
  /**
   * Scales with size, so 2 px lines at 16 px need 2 * 24 / 16 = 3.
   */
  strokeWidth?: number;
}) {
  const color = argb(props.color);
  // The pen is set once on the group and inherited by the paths. Index keys are enough because a
  // glyph's frozen list never reorders, and a repeated render finds its paths in the cache of
  // taviSvgPath.
  return (
    <IconBox size={props.size} name={props.glyph.name}>
      <g
        fill="none"
        stroke={color}
        strokeWidth={props.strokeWidth ?? 2}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {props.glyph.paths.map((p, i) => (
          <path key={i} d={taviSvgPath(p).d} />
        ))}
      </g>
    </IconBox>
  );
});

/** A filled glyph. */
export const TaviSolidIcon = memo(function TaviSolidIcon(props: {
  glyph: TaviSolidGlyph;
  size: number;
  color: number;
}) {
  // One path element for the whole glyph, so that its inner subpaths can cut holes.
  return (
    <IconBox size={props.size} name={`solid-${props.glyph.name}`}>
      <path d={taviSvgPath(props.glyph.path).d} fill={argb(props.color)} stroke="none" />
    </IconBox>
  );
});

/**
 * Paints the list in order, later entries on top. It returns a fragment without a pen of its own,
 * so each entry sets fill and stroke itself and the caller supplies the IconBox.
 */
function Strokes({ strokes, color }: { strokes: readonly TaviIconStroke[]; color: string }) {
  // An undefined opacity makes React leave the attribute out, which means fully opaque.
  return (
    <>
      {strokes.map((s, i) =>
        s.kind === 'fill' ? (
          <path key={i} d={taviSvgPath(s.path).d} fill={color} stroke="none" />
        ) : (
          <path
            key={i}
            d={taviSvgPath(s.path).d}
            fill="none"
            stroke={color}
            strokeOpacity={s.opacity}
            strokeWidth={s.width}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ),
      )}
    </>
  );
}

/** An exercise shape: line (long tones), arc (glides), dots, stair (scales). */
export const TaviShapeIcon = memo(function TaviShapeIcon(props: {
  shape: TaviShape;
  size: number;
  color: number;
}) {
  // The lookup can't miss for a valid shape, since the table's Record type requires an entry for
  // each member.
  return (
    <IconBox size={props.size} name={`shape-${props.shape}`}>
      <Strokes strokes={taviShapeStrokes[props.shape]} color={argb(props.color)} />
    </IconBox>
  );
});

/** A training-goal glyph: sunrise (warm-up), wave (passaggio), wind (breath). */
export const TaviGoalIcon = memo(function TaviGoalIcon(props: {
  glyph: TaviGoalGlyph;
  size: number;
  color: number;
}) {
  return (
    <IconBox size={props.size} name={`goal-${props.glyph}`}>
      <Strokes strokes={taviGoalStrokes[props.glyph]} color={argb(props.color)} />
    </IconBox>
  );
});

/** The small week-calendar icon with a check mark. */
export const TaviWeekCalendarIcon = memo(function TaviWeekCalendarIcon(props: {
  color: number;
  checkColor: number;
  /**
   * 15 when left out, where the stroke of 2 units comes to 2 * 15 / 24 = 1.25 px.
   */
  size?: number;
}) {
  // The outer group holds the shared pen and no colour. The check sits outside the inner group so
  // that it doesn't inherit the frame's colour.
  return (
    <IconBox size={props.size ?? 15} name="week-calendar">
      <g fill="none" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        <g stroke={argb(props.color)}>
          {taviWeekCalendarFrame.map((p, i) => (
            <path key={i} d={taviSvgPath(p).d} />
          ))}
        </g>
        <path d={taviSvgPath(taviWeekCalendarCheck).d} stroke={argb(props.checkColor)} />
      </g>
    </IconBox>
  );
});
