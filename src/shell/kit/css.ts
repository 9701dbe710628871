// Small translations of the kit's drawing values into CSS.
import type { CSSProperties } from 'react';
import { argb } from '../../base/edition/palette';
import type { BoxDecoration, BoxShadow } from '../theme/home-palette';

export interface TaviInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export function insetsCss(i: TaviInsets | number | undefined): string | undefined {
  if (i === undefined) return undefined;
  if (typeof i === 'number') return `${i}px`;
  return `${i.top ?? 0}px ${i.right ?? 0}px ${i.bottom ?? 0}px ${i.left ?? 0}px`;
}

export function boxShadowCss(shadows: readonly BoxShadow[]): string | undefined {
  if (shadows.length === 0) return undefined;
  return shadows
    .map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread}px ${argb(s.color)}`)
    .join(', ');
}

/** A linear gradient given in box units (-1..1 on both axes) as a CSS gradient. */
function gradientCss(g: NonNullable<BoxDecoration['gradient']>): string {
  const [bx, by] = g.begin;
  const [ex, ey] = g.end;
  // CSS angles run clockwise from "to top"; box units have y down.
  const deg = (Math.atan2(ex - bx, -(ey - by)) * 180) / Math.PI;
  const stops = g.colors.map((c, i) => (g.stops ? `${argb(c)} ${g.stops[i] * 100}%` : argb(c)));
  return `linear-gradient(${deg}deg, ${stops.join(', ')})`;
}

/** The CSS of a box decoration (fill or gradient, border, radius, shadows). */
export function decorationCss(d: BoxDecoration): CSSProperties {
  return {
    borderRadius: d.radius,
    background: d.gradient
      ? gradientCss(d.gradient)
      : d.fill !== undefined
        ? argb(d.fill)
        : undefined,
    border: d.border ? `${d.border.width}px solid ${argb(d.border.color)}` : undefined,
    boxShadow: boxShadowCss(d.shadows),
    boxSizing: 'border-box',
  };
}
