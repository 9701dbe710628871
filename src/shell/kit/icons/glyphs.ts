// The app's icon set: path strings on a 24-unit grid, drawn in list order with one paint.

export interface TaviGlyphData<N extends string = string> {
  /**
   * The literal type of N survives here, so the name alone tells the members of the TaviGlyph
   * union apart. TaviIcon also writes it out as the data-icon attribute.
   */
  readonly name: N;
  /**
   * Each string is parsed on its own with the cursor at (0, 0), so each must open with its own
   * move. One string may hold several subpaths, as in 'M14 6m-2 0a2 2 …', where the second move
   * steps from the circle's centre to its left edge.
   */
  readonly paths: readonly string[];
}

/**
 * N is inferred from the argument, so glyph('check', …) has the name type 'check' and not string.
 * The array passed in is frozen in place, not copied; the entries below hand over fresh literals,
 * so no other holder is affected.
 */
function glyph<N extends string>(name: N, paths: string[]): TaviGlyphData<N> {
  // Object.freeze reaches one level only, hence the second freeze on the list. The glyphs are
  // shared by every view that draws them, and a write to one throws in module code.
  return Object.freeze({ name, paths: Object.freeze(paths) });
}

/**
 * Starts at the left edge (3, 12), goes 18 units right to (21, 12) and back again: radius 9 around
 * (12, 12). Two half arcs are needed because an SVG arc whose end equals its start draws nothing.
 */
const CIRCLE_9 = 'M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0';

/** Stroke glyphs, in declaration order. */
export const TaviGlyph = Object.freeze({
  adjustments: glyph('adjustments', [
    'M14 6m-2 0a2 2 0 1 0 4 0a2 2 0 1 0 -4 0',
    'M4 6l8 0',
    'M16 6l4 0',
    'M8 12m-2 0a2 2 0 1 0 4 0a2 2 0 1 0 -4 0',
    'M4 12l2 0',
    'M10 12l10 0',
    'M17 18m-2 0a2 2 0 1 0 4 0a2 2 0 1 0 -4 0',
    'M4 18l11 0',
    'M19 18l1 0',
  ]),
  arrowLeft: glyph('arrowLeft', ['M5 12l14 0', 'M5 12l6 6', 'M5 12l6 -6']),
  arrowRight: glyph('arrowRight', ['M5 12l14 0', 'M13 18l6 -6', 'M13 6l6 6']),
  arrowUp: glyph('arrowUp', ['M12 5l0 14', 'M18 11l-6 -6', 'M6 11l6 -6']),
  calendarCheck: glyph('calendarCheck', [
    'M11.5 21h-5.5a2 2 0 0 1 -2 -2v-12a2 2 0 0 1 2 -2h12a2 2 0 0 1 2 2v6',
    'M16 3v4',
    'M8 3v4',
    'M4 11h16',
    'M15 19l2 2l4 -4',
  ]),
  chartLine: glyph('chartLine', ['M4 19l16 0', 'M4 15l4 -6l4 2l4 -5l4 4']),
  check: glyph('check', ['M5 12l5 5l10 -10']),
  chevronLeft: glyph('chevronLeft', ['M15 6l-6 6l6 6']),
  chevronDown: glyph('chevronDown', ['M6 9l6 6l6 -6']),
  chevronRight: glyph('chevronRight', ['M9 6l6 6l-6 6']),
  circleCheck: glyph('circleCheck', [CIRCLE_9, 'M9 12l2 2l4 -4']),
  globe: glyph('globe', [CIRCLE_9, 'M3 12h18', 'M12 3a14 14 0 0 1 0 18', 'M12 3a14 14 0 0 0 0 18']),
  headset: glyph('headset', [
    'M4 14v-3a8 8 0 1 1 16 0v3',
    'M18 19c0 1.657 -2.686 3 -6 3',
    'M4 14a2 2 0 0 1 2 -2h1a2 2 0 0 1 2 2v3a2 2 0 0 1 -2 2h-1a2 2 0 0 1 -2 -2v-3z',
    'M15 14a2 2 0 0 1 2 -2h1a2 2 0 0 1 2 2v3a2 2 0 0 1 -2 2h-1a2 2 0 0 1 -2 -2v-3z',
  ]),
  infoCircle: glyph('infoCircle', [
    'M3 12a9 9 0 1 0 18 0a9 9 0 0 0 -18 0',
    'M12 9h.01',
    'M11 12h1v4h1',
  ]),
  language: glyph('language', [
    'M4 5h7',
    'M9 3v2c0 4.418 -2.239 8 -5 8',
    'M5 9c0 2.144 2.952 3.908 6.7 4',
    'M12 20l4 -9l4 9',
    'M19.1 18h-6.2',
  ]),
  listCheck: glyph('listCheck', [
    'M3.5 5.5l1.5 1.5l2.5 -2.5',
    'M3.5 11.5l1.5 1.5l2.5 -2.5',
    'M3.5 17.5l1.5 1.5l2.5 -2.5',
    'M11 6l9 0',
    'M11 12l9 0',
    'M11 18l9 0',
  ]),
  listDetails: glyph('listDetails', [
    'M13 5h8',
    'M13 9h5',
    'M13 15h8',
    'M13 19h5',
    'M3 5a1 1 0 0 1 1 -1h4a1 1 0 0 1 1 1v4a1 1 0 0 1 -1 1h-4a1 1 0 0 1 -1 -1z',
    'M3 15a1 1 0 0 1 1 -1h4a1 1 0 0 1 1 1v4a1 1 0 0 1 -1 1h-4a1 1 0 0 1 -1 -1z',
  ]),
  messageReport: glyph('messageReport', [
    'M18 4a3 3 0 0 1 3 3v8a3 3 0 0 1 -3 3h-5l-5 3v-3h-2a3 3 0 0 1 -3 -3v-8a3 3 0 0 1 3 -3h12z',
    'M12 8v3',
    'M12 14v.01',
  ]),
  microphone: glyph('microphone', [
    'M9 5a3 3 0 0 1 6 0v5a3 3 0 0 1 -6 0z',
    'M5 10a7 7 0 0 0 14 0',
    'M8 21l8 0',
    'M12 17l0 4',
  ]),
  minus: glyph('minus', ['M5 12l14 0']),
  music: glyph('music', [
    'M3 17a3 3 0 1 0 6 0a3 3 0 0 0 -6 0',
    'M13 17a3 3 0 1 0 6 0a3 3 0 0 0 -6 0',
    'M9 17v-13h10v13',
    'M9 8h10',
  ]),
  play: glyph('play', ['M7 4v16l13 -8z']),
  plus: glyph('plus', ['M12 5l0 14', 'M5 12l14 0']),
  refresh: glyph('refresh', [
    'M20 11a8.1 8.1 0 0 0 -15.5 -2m-.5 -4v4h4',
    'M4 13a8.1 8.1 0 0 0 15.5 2m.5 4v-4h-4',
  ]),
  settings: glyph('settings', [
    'M10.325 4.317c.426 -1.756 2.924 -1.756 3.35 0a1.724 1.724 0 0 0 2.573 1.066c1.543 -.94 3.31 .826 2.37 2.37a1.724 1.724 0 0 0 1.065 2.572c1.756 .426 1.756 2.924 0 3.35a1.724 1.724 0 0 0 -1.066 2.573c.94 1.543 -.826 3.31 -2.37 2.37a1.724 1.724 0 0 0 -2.572 1.065c-.426 1.756 -2.924 1.756 -3.35 0a1.724 1.724 0 0 0 -2.573 -1.066c-1.543 .94 -3.31 -.826 -2.37 -2.37a1.724 1.724 0 0 0 -1.065 -2.572c-1.756 -.426 -1.756 -2.924 0 -3.35a1.724 1.724 0 0 0 1.066 -2.573c-.94 -1.543 .826 -3.31 2.37 -2.37c1 .608 2.296 .07 2.572 -1.065z',
    'M9 12a3 3 0 1 0 6 0a3 3 0 0 0 -6 0',
  ]),
  sun: glyph('sun', [
    'M8 12a4 4 0 1 0 8 0a4 4 0 1 0 -8 0',
    'M12 2v2',
    'M12 20v2',
    'M4.93 4.93l1.41 1.41',
    'M17.66 17.66l1.41 1.41',
    'M2 12h2',
    'M20 12h2',
    'M6.34 17.66l-1.41 1.41',
    'M19.07 4.93l-1.41 1.41',
  ]),
  user: glyph('user', ['M8 8a4 4 0 1 0 8 0a4 4 0 0 0 -8 0', 'M4.5 20a7.5 7.5 0 0 1 15 0']),
  users: glyph('users', [
    'M9 7m-4 0a4 4 0 1 0 8 0a4 4 0 1 0 -8 0',
    'M3 21v-2a4 4 0 0 1 4 -4h4a4 4 0 0 1 4 4v2',
    'M16 3.13a4 4 0 0 1 0 7.75',
    'M21 21v-2a4 4 0 0 0 -3 -3.85',
  ]),
  trash: glyph('trash', [
    'M4 7l16 0',
    'M10 11l0 6',
    'M14 11l0 6',
    'M5 7l1 12a2 2 0 0 0 2 2h8a2 2 0 0 0 2 -2l1 -12',
    'M9 7v-3a1 1 0 0 1 1 -1h4a1 1 0 0 1 1 1v3',
  ]),
  x: glyph('x', ['M18 6l-12 12', 'M6 6l12 12']),
});

/**
 * The union of the glyph objects, under the same name as the constant; TypeScript keeps types and
 * values apart, so one import serves both. A new entry above joins the union by itself.
 */
export type TaviGlyph = (typeof TaviGlyph)[keyof typeof TaviGlyph];
/**
 * Object.values follows the order in which the keys were written, so the list runs from
 * adjustments to x. The tests pin its length and both ends, so adding a glyph means updating them.
 */
export const taviGlyphs: readonly TaviGlyph[] = Object.values(TaviGlyph);

/**
 * Unlike a stroke glyph this holds a single string: a hole is cut only by subpaths of the same
 * path element, so an outline and its cut-out can't be split into two.
 */
export interface TaviSolidGlyphData<N extends string = string> {
  /**
   * May equal a stroke glyph's name, as 'play' and 'circleCheck' do. TaviSolidIcon puts 'solid-'
   * in front to keep the two apart in the markup.
   */
  readonly name: N;
  /**
   * Under SVG's default nonzero fill the direction of each subpath matters. In circleCheck the
   * disc runs clockwise and the check the other way, which leaves the check open; reversing one of
   * them would fill it in.
   */
  readonly path: string;
}

/**
 * Both fields are strings, so the single freeze covers the whole object.
 */
function solid<N extends string>(name: N, path: string): TaviSolidGlyphData<N> {
  return Object.freeze({ name, path });
}

/** Filled glyphs. */
export const TaviSolidGlyph = Object.freeze({
  play: solid(
    'play',
    'M6 4v16a1 1 0 0 0 1.524 .852l13 -8a1 1 0 0 0 0 -1.704l-13 -8a1 1 0 0 0 -1.524 .852z',
  ),
  circleCheck: solid(
    'circleCheck',
    'M17 3.34a10 10 0 1 1 -14.995 8.984l-.005 -.324l.005 -.324a10 10 0 0 1 14.995 -8.336zm-1.293 5.953a1 1 0 0 0 -1.32 -.083l-.094 .083l-3.293 3.292l-1.293 -1.292l-.094 -.083a1 1 0 0 0 -1.403 1.403l.083 .094l2 2l.094 .083a1 1 0 0 0 1.226 0l.094 -.083l4 -4l.083 -.094a1 1 0 0 0 -.083 -1.32z',
  ),
});

/**
 * Built like the TaviGlyph type, but a separate union: a stroke glyph has paths and no path, so it
 * can't be passed where a filled one is expected.
 */
export type TaviSolidGlyph = (typeof TaviSolidGlyph)[keyof typeof TaviSolidGlyph];
/**
 * Declaration order again, play before circleCheck, which the tests compare by name.
 */
export const taviSolidGlyphs: readonly TaviSolidGlyph[] = Object.values(TaviSolidGlyph);

/** Exercise shapes: long tones draw `line`, glides `arc`, scales `stair`. */
export enum TaviShape {
  /**
   * The string value is also the key into taviShapeStrokes and the tail of the data-icon name, so
   * changing it changes the markup. Drawn as one level stroke from x 3 to 21.
   */
  line = 'line',
  /**
   * A quadratic curve whose control point sits at y -1, above the grid. The curve itself peaks
   * halfway at 0.25 * 18.5 + 0.5 * -1 + 0.25 * 18.5 = 8.75, well inside it.
   */
  arc = 'arc',
  /**
   * Three filled circles of radius 2.6 with centres 6.5 apart, which leaves 6.5 - 5.2 = 1.3 units
   * between neighbours.
   */
  dots = 'dots',
  /**
   * Three rises of 5 units, from y 20 up to 5; the last tread is 3 wide instead of 5 and ends at x
   * 21.
   */
  stair = 'stair',
}
/**
 * Kept by hand in declaration order. The compiler demands a drawing in taviShapeStrokes for a new
 * member, but it does not notice one left out of this list.
 */
export const taviShapes: readonly TaviShape[] = [
  TaviShape.line,
  TaviShape.arc,
  TaviShape.dots,
  TaviShape.stair,
];

/** Training goals: warm-up, passaggio, breath. */
export enum TaviGoalGlyph {
  /**
   * Rays over a half circle standing on the horizon line, with a shorter line at half opacity
   * beneath it.
   */
  sunrise = 'sunrise',
  /**
   * The two end dots are listed after the curve, so they are painted over its ends.
   */
  wave = 'wave',
  /**
   * Three lines of air: the top one curls upward at its end, the bottom one downward, and the
   * middle one runs straight.
   */
  wind = 'wind',
}
/**
 * Also kept by hand, so a new goal has to be added here as well as to the enum and
 * taviGoalStrokes.
 */
export const taviGoalGlyphs: readonly TaviGoalGlyph[] = [
  TaviGoalGlyph.sunrise,
  TaviGoalGlyph.wave,
  TaviGoalGlyph.wind,
];

/** One stroke or fill of a drawn icon, on the 24 grid. */
export type TaviIconStroke =
  | {
      /**
       * The tag decides which fields exist: width and opacity can be read only after a check for
       * 'stroke'. Array order is paint order.
       */
      readonly kind: 'stroke';
      readonly path: string;
      /**
       * In grid units, so it scales with the icon: 2.4 drawn at 12 px gives a line of 1.2 px.
       */
      readonly width: number;
      /**
       * When absent, the stroke is drawn at full strength.
       */
      readonly opacity?: number;
    }
  | { readonly kind: 'fill'; readonly path: string };

/** Circle of radius r around (x, y) as two arcs, drawable from one path string. */
function circlePath(x: number, y: number, r: number): string {
  // For (12, 12, 2.6) this starts at x 9.4, goes 5.2 right and 5.2 back, then closes. Float noise
  // from the sums does no harm, as the path reader rounds to six decimals when it writes the SVG
  // text.
  return `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

/** What each exercise shape draws. */
export const taviShapeStrokes: Readonly<Record<TaviShape, readonly TaviIconStroke[]>> = {
  [TaviShape.line]: [{ kind: 'stroke', path: 'M3 12L21 12', width: 2.2 }],
  [TaviShape.arc]: [{ kind: 'stroke', path: 'M3.5 18.5Q12 -1 20.5 18.5', width: 2.6 }],
  [TaviShape.dots]: [
    { kind: 'fill', path: circlePath(5.5, 12, 2.6) },
    { kind: 'fill', path: circlePath(12, 12, 2.6) },
    { kind: 'fill', path: circlePath(18.5, 12, 2.6) },
  ],
  [TaviShape.stair]: [
    { kind: 'stroke', path: 'M3 20L8 20L8 15L13 15L13 10L18 10L18 5L21 5', width: 2.4 },
  ],
};

/** What each goal glyph draws. */
export const taviGoalStrokes: Readonly<Record<TaviGoalGlyph, readonly TaviIconStroke[]>> = {
  [TaviGoalGlyph.sunrise]: [
    { kind: 'stroke', path: 'M12 4.5v2.2', width: 1.9 },
    { kind: 'stroke', path: 'M6.4 7.4l1.5 1.5', width: 1.9 },
    { kind: 'stroke', path: 'M17.6 7.4l-1.5 1.5', width: 1.9 },
    { kind: 'stroke', path: 'M3.5 15.5h17', width: 1.9 },
    // Upper half of the circle of diameter 9 around (12, 15.5), left to right over the top.
    { kind: 'stroke', path: 'M7.5 15.5A4.5 4.5 0 0 1 16.5 15.5', width: 1.9 },
    { kind: 'stroke', path: 'M6.5 19h11', width: 1.9, opacity: 0.5 },
  ],
  [TaviGoalGlyph.wave]: [
    { kind: 'stroke', path: 'M3.5 16.5C7 16.5 8 7.5 12 7.5C16 7.5 17 15.5 20.5 8.5', width: 2 },
    { kind: 'fill', path: circlePath(3.5, 16.5, 1.9) },
    { kind: 'fill', path: circlePath(20.5, 8.5, 1.9) },
  ],
  [TaviGoalGlyph.wind]: [
    { kind: 'stroke', path: 'M3.5 8.5h12.5a2.2 2.2 0 1 0 -2 -3.1', width: 1.95 },
    { kind: 'stroke', path: 'M3.5 12.5h17', width: 1.95 },
    { kind: 'stroke', path: 'M3.5 16.5h10.5a2 2 0 1 1 -1.8 2.8', width: 1.95 },
  ],
};

/** The week calendar: frame and rings in the colour, the check in the check colour. */
export const taviWeekCalendarFrame: readonly string[] = [
  'M6 4h12a3 3 0 0 1 3 3v12a3 3 0 0 1 -3 3h-12a3 3 0 0 1 -3 -3v-12a3 3 0 0 1 3 -3z',
  'M16 2v4',
  'M8 2v4',
  'M3 10h18',
];
/**
 * Apart from the frame because it takes its own colour. It runs (9, 16), (11, 18), (15, 14), below
 * the frame's rule at y 10.
 */
export const taviWeekCalendarCheck = 'M9 16l2 2l4 -4';
