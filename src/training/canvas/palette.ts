// The live charts' colours by role, as CSS strings, worked out once per colour set.
import { argb } from '../../base/edition/palette';
import { TaviColors, type TaviColorSet } from '../../shell/theme/colors';

export interface TaviFlowCanvasPalette {
  readonly red: string;
  /** Brand red at 11 %: the sung face's halo and the long-tone in-tune run (light). */
  readonly redHalo: string;
  readonly rule: string;
  readonly ruleActive: string;
  readonly label: string;
  readonly labelActive: string;
  readonly nowLine: string;
  readonly inhale: string;
  readonly demoLine: string;
  readonly noteBox: string;
  readonly longOutline: string;
  readonly longIn: string;
  readonly longOff: string;
  readonly scaleEdge: string;
  readonly scaleIn: string;
  readonly scaleOff: string;
  readonly scaleCentre: string;
  readonly faceRing: string;
  readonly glideCurve: string;
  readonly pillEdge: string;
  readonly pillReached: string;
  readonly pillMissed: string;
  readonly pillNone: string;
  readonly pillDash: string;
}

// The toolkit's extra-light background grey, under empty note boxes and unjudged pills.
const GREY_50 = 0xfffafafa;
const MISSED_GREY = 0xffc4c4ce;
const MISSED_GREY_NIGHT = 0xff5e5852;

/** A colour with its alpha replaced, 0..1. */
function withAlpha(c: number, a: number): number {
  return ((Math.round(a * 255) << 24) | (c & 0xffffff)) >>> 0;
}

function build(c: TaviColorSet): TaviFlowCanvasPalette {
  const red = TaviColors.red;
  const night = c.dark;
  const missed = night ? MISSED_GREY_NIGHT : MISSED_GREY;
  const box = night ? c.soft : GREY_50;
  return Object.freeze({
    red: argb(red),
    redHalo: argb(withAlpha(red, 0.11)),
    rule: argb(night ? c.line : 0xffebebf0),
    ruleActive: argb(night ? c.lineStrong : 0xffd8d8e2),
    label: argb(c.muted),
    labelActive: argb(c.text),
    nowLine: argb(night ? c.line : 0xffdcdce5),
    inhale: argb(c.track),
    demoLine: argb(c.line),
    noteBox: argb(box),
    longOutline: argb(night ? c.line : 0xffd2d2dc),
    longIn: argb(night ? c.tintStrong : withAlpha(red, 0.11)),
    longOff: argb(withAlpha(missed, 0.45)),
    scaleEdge: argb(c.line),
    scaleIn: argb(c.tintStrong),
    scaleOff: argb(missed),
    scaleCentre: argb(c.faint),
    faceRing: argb(c.faint),
    glideCurve: argb(c.line),
    pillEdge: argb(c.line),
    pillReached: argb(c.tintStrong),
    pillMissed: argb(missed),
    pillNone: argb(box),
    pillDash: argb(c.faint),
  });
}

const cache = new WeakMap<TaviColorSet, TaviFlowCanvasPalette>();

/** The chart colours of a colour set (cached by the set's identity). */
export function taviFlowCanvasPalette(c: TaviColorSet): TaviFlowCanvasPalette {
  let p = cache.get(c);
  if (!p) {
    p = build(c);
    cache.set(c, p);
  }
  return p;
}
