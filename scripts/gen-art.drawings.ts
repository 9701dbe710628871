// Our own vector drawings of the red-and-white nine-level whistle: the slider's top view, the hero and the icons.
// Sizes and anchor points match the slider's 1424 x 347 design space (one picture pixel per design unit).

const RED = '#C4261E';
const RED_DEEP = '#7A1A14';
const RED_DARK = '#96201A';
const RED_BRIGHT = '#E0473D';
const WHITE_TOP = '#FDFCFA';
const WHITE_LOW = '#ECE8E2';
const RIM = '#D6D0C8';

/**
 * The x of each of the nine levels, about 84.76 units apart. The first and last lie 120 units
 * inside the ends of the slot that topViewParts draws from 81.52 to 999.62, and the fifth, 540.57,
 * is its middle, where hero and appIcon put the wheel.
 */
const CENTRES = [201.52, 286.29, 371.05, 455.81, 540.57, 625.33, 710.1, 794.86, 879.62];

/**
 * One unit of the body is one pixel of the stated size. hero and appIcon strip this outer tag from
 * a finished wheel by pattern, so it has to stay first in the string with no greater-than sign
 * among its attributes.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** The top view's parts, drawn in design units; used by the body picture, the hero and the icons. */
function topViewParts(idPrefix: string): { defs: string; body: string } {
  // Ids are shared across a whole SVG document, and a wheel nested in the same picture brings its
  // own roll, rim and w, hence the prefix. The defs are returned bare: the caller has to wrap them
  // in a defs element for the body's fills and clip to resolve.
  const p = idPrefix;
  const defs = `
    <linearGradient id="${p}shell" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${WHITE_TOP}"/><stop offset="0.55" stop-color="#F6F4F0"/>
      <stop offset="1" stop-color="${WHITE_LOW}"/>
    </linearGradient>
    <linearGradient id="${p}cap" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${RED_BRIGHT}"/><stop offset="0.5" stop-color="${RED}"/>
      <stop offset="1" stop-color="${RED_DARK}"/>
    </linearGradient>
    <linearGradient id="${p}slot" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5E130E"/><stop offset="0.35" stop-color="${RED_DEEP}"/>
      <stop offset="1" stop-color="#A8231B"/>
    </linearGradient>
    <linearGradient id="${p}gloss" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.7"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
    <clipPath id="${p}clip"><rect x="7.24" y="6.43" width="1409.71" height="333.14" rx="36"/></clipPath>`;
  // Dots grow with the level: radius 3 and opacity 0.25 at the first, 3 + 8 * 0.45 = 6.6 and 0.73
  // at the last.
  const ticks = CENTRES.map(
    (x, i) =>
      `<circle cx="${x}" cy="104" r="${3 + i * 0.45}" fill="${RED}" fill-opacity="${0.25 + i * 0.06}"/>`,
  ).join('');
  // The clip group rounds the cap's square right corners, so the cap has to stay inside it. The
  // rim comes after the group, inset by 1.5 units, half its stroke, so that its outer edge lands
  // on the shell's edge at 7.24.
  const body = `
    <g clip-path="url(#${p}clip)">
      <rect x="7.24" y="6.43" width="1409.71" height="333.14" fill="url(#${p}shell)"/>
      <path d="M1056 6.43 H1417 V339.57 H1056 C1036 260 1036 86 1056 6.43 Z" fill="url(#${p}cap)"/>
      <path d="M1056 6.43 C1036 86 1036 260 1056 339.57" fill="none" stroke="${RED_DEEP}" stroke-opacity="0.35" stroke-width="4"/>
      <rect x="1160" y="128" width="210" height="90" rx="45" fill="${RED_DEEP}"/>
      <rect x="1172" y="138" width="186" height="70" rx="35" fill="#4A0F0B"/>
      <rect x="1186" y="146" width="120" height="10" rx="5" fill="#FFFFFF" fill-opacity="0.18"/>
      <circle cx="1100" cy="173" r="14" fill="#FFFFFF" fill-opacity="0.9"/>
      <rect x="7.24" y="6.43" width="1409.71" height="60" fill="url(#${p}gloss)" opacity="0.8"/>
    </g>
    <rect x="8.74" y="7.93" width="1406.71" height="330.14" rx="34.5" fill="none" stroke="${RIM}" stroke-width="3"/>
    <rect x="81.52" y="135.38" width="918.1" height="72.38" rx="36" fill="url(#${p}slot)"/>
    <rect x="81.52" y="135.38" width="918.1" height="72.38" rx="36" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="2" transform="translate(0 2)"/>
    ${ticks}`;
  return { defs, body };
}

export function deviceBody(): string {
  const { defs, body } = topViewParts('b');
  return svg(1424, 347, `<defs>${defs}</defs>${body}`);
}

/**
 * The dark box is as wide as the wheel, 2 * 95 units. The filter region reaches half a box beyond
 * each side, 34 units above and below; SVG's default of a tenth, 6.8 units, would cut the blur off
 * in a visible edge.
 */
export function wheelShadow(): string {
  return svg(
    300,
    140,
    `<defs><filter id="s" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="9"/></filter></defs>
     <rect x="55.1" y="38.06" width="190" height="68" rx="14" fill="#000" fill-opacity="0.5" filter="url(#s)"/>`,
  );
}

/** Half the wheel's drawn width: the wheel turns one radian per 95.24 units of travel. */
const WHEEL_R = 95;
/**
 * Equal to six frames of 3 degrees, so a seventh frame would look like the first and the set loops
 * without a jump. Frame count, turn per frame and this step have to change together.
 */
const RIB_STEP_DEG = 18;
const RIB_HALF_DEG = 3.6;

/** One of six wheel frames, each turned 3 degrees further than the one before. */
export function wheelFrame(frame: number): string {
  // The wheel's centre in its own 220 x 92 picture. hero and appIcon subtract these two numbers as
  // literals when they place the wheel, so a change here has to be repeated there.
  const cx = 110.1;
  const cy = 46.06;
  const top = cy - 36;
  const h = 72;
  // Projects an angle on the drum to a flat x, which narrows ribs towards the sides: one at 0
  // degrees comes out 11.93 units wide, one at 72 degrees 3.69.
  const x = (deg: number) => cx + WHEEL_R * Math.sin((deg * Math.PI) / 180);
  const ribs: string[] = [];
  // More ribs are tried than can show, so that one can enter on the left as the turn pushes
  // another out on the right: frame 0 keeps -72 to 72 degrees, frame 5 keeps -75 to 69.
  for (let k = -6; k <= 6; k++) {
    const a = k * RIB_STEP_DEG + frame * 3;
    if (Math.abs(a) > 86) continue;
    const l = x(Math.max(-90, a - RIB_HALF_DEG));
    const r = x(Math.min(90, a + RIB_HALF_DEG));
    // Ribs facing the light read brighter on their leading edge.
    const light = Math.cos((a * Math.PI) / 180);
    // The highlight ends exactly on the rib's right edge. Its width shrinks with the cosine, from
    // 1.6 units face on to about 0.49 at 72 degrees.
    ribs.push(
      `<rect x="${l.toFixed(2)}" y="${top}" width="${(r - l).toFixed(2)}" height="${h}" fill="#5A0F0B" fill-opacity="${(0.35 + 0.4 * light).toFixed(2)}"/>`,
      `<rect x="${(r - 1.6 * light).toFixed(2)}" y="${top}" width="${(1.6 * light).toFixed(2)}" height="${h}" fill="#FF8A80" fill-opacity="${(0.55 * light).toFixed(2)}"/>`,
    );
  }
  return svg(
    220,
    92,
    `<defs>
      <linearGradient id="roll" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#5E130E"/><stop offset="0.18" stop-color="${RED_DARK}"/>
        <stop offset="0.42" stop-color="${RED_BRIGHT}"/><stop offset="0.5" stop-color="#EA5A50"/>
        <stop offset="0.58" stop-color="${RED_BRIGHT}"/><stop offset="0.82" stop-color="${RED_DARK}"/>
        <stop offset="1" stop-color="#5E130E"/>
      </linearGradient>
      <linearGradient id="rim" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="0.16" stop-color="#000" stop-opacity="0"/>
        <stop offset="0.84" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.4"/>
      </linearGradient>
      <clipPath id="w"><rect x="${cx - WHEEL_R}" y="${top}" width="${2 * WHEEL_R}" height="${h}" rx="12"/></clipPath>
    </defs>
    <g clip-path="url(#w)">
      <rect x="${cx - WHEEL_R}" y="${top}" width="${2 * WHEEL_R}" height="${h}" fill="url(#roll)"/>
      ${ribs.join('')}
      <rect x="${cx - 26}" y="${top}" width="52" height="${h}" fill="#FFFFFF" fill-opacity="0.12"/>
      <rect x="${cx - WHEEL_R}" y="${top}" width="${2 * WHEEL_R}" height="${h}" fill="url(#rim)"/>
    </g>
    <rect x="${cx - WHEEL_R + 0.75}" y="${top + 0.75}" width="${2 * WHEEL_R - 1.5}" height="${h - 1.5}" rx="11.5" fill="none" stroke="#3E0A07" stroke-opacity="0.5" stroke-width="1.5"/>`,
  );
}

/** The product picture: the whistle lying at an angle, with depth and a floor shadow. */
export function hero(): string {
  const { defs, body } = topViewParts('h');
  // Leaves the wheel's inner markup, its defs included; the g flag is needed to remove both the
  // opening and the closing tag.
  const wheel = wheelFrame(2).replace(/^<svg[^>]*>|<\/svg>$/g, '');
  // The transforms apply from right to left: the design centre (712, 173) moves to the origin, is
  // skewed, scaled and rotated there, then lands at (600, 350). The side slab is painted before
  // the body and 49.57 units lower, so just its lower part shows as depth. The wheel is raised 16
  // units more than in the icon.
  return svg(
    1200,
    760,
    `<defs>${defs}
      <filter id="floor" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="28"/></filter>
      <linearGradient id="side" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#D9D3CB"/><stop offset="1" stop-color="#B9B1A7"/>
      </linearGradient>
    </defs>
    <ellipse cx="600" cy="560" rx="470" ry="70" fill="#3C281C" fill-opacity="0.28" filter="url(#floor)"/>
    <g transform="translate(600 350) rotate(-14) scale(0.74 0.9) skewX(-10) translate(-712 -173)">
      <rect x="7.24" y="56" width="1409.71" height="333.14" rx="36" fill="url(#side)"/>
      <path d="M1056 56 H1381 A36 36 0 0 1 1417 92 V353 A36 36 0 0 1 1381 389 H1056 Z" fill="${RED_DEEP}"/>
      ${body}
      <g transform="translate(${540.57 - 110.1} ${173.06 - 46.06 - 16})">${wheel}</g>
    </g>`,
  );
}

/** The app icon on a red field; the maskable one is full-bleed with the drawing inside its safe circle. */
export function appIcon(size: number, maskable: boolean): string {
  const { defs, body } = topViewParts('i');
  const wheel = wheelFrame(0).replace(/^<svg[^>]*>|<\/svg>$/g, '');
  const field = maskable
    ? `<rect width="512" height="512" fill="${RED}"/>`
    : `<rect width="512" height="512" rx="112" fill="${RED}"/>`;
  // The body is 1409.71 units wide, so 0.27 draws it about 381 wide on the 512 field and 0.32
  // about 451, too wide for a maskable icon's safe circle of 409.6.
  const s = maskable ? 0.27 : 0.32;
  const bars = CENTRES.map((x, i) => {
    // Heights run from 35.21 to 97.81 units. Subtracting them from 420 gives the bars one common
    // foot.
    const h = (0.36 + (0.64 * i) / 8) * 97.81;
    return `<rect x="${x - 13}" y="${420 - h}" width="26" height="${h}" rx="13" fill="#FFFFFF" fill-opacity="${0.55 + i * 0.05}"/>`;
  }).join('');
  return svg(
    size,
    size,
    `<defs>${defs}</defs><g transform="scale(${size / 512})">${field}
      <g transform="translate(256 ${maskable ? 236 : 226}) scale(${s}) translate(-712 -173)">
        ${body}
        <g transform="translate(${540.57 - 110.1} ${173.06 - 46.06})">${wheel}</g>
        <g transform="translate(0 -20)">${bars}</g>
      </g></g>`,
  );
}

/**
 * A stand-in for a chat-service QR code: a 29-module grid with three finder squares and a seeded
 * pattern, on a white card with a caption. It encodes nothing; the maker supplies the real picture.
 */
export function qrStandIn(width: number, height: number, seed: number, caption: string): string {
  const cells = 29;
  const side = Math.min(width, height) * 0.8;
  const module = side / cells;
  const x0 = (width - side) / 2;
  const y0 = width * 0.1;
  const rects: string[] = [];
  // Answers true or false for a cell of the three corner squares and null elsewhere. Ring is the
  // distance from the square's centre: 0 and 1 form the dark core, 2 the light gap, 3 the dark
  // frame.
  const finder = (cx: number, cy: number) => {
    const dx = cx < 7 ? cx : cx - (cells - 7);
    const dy = cy < 7 ? cy : cy - (cells - 7);
    const inFinder =
      (cx < 7 || cx >= cells - 7) &&
      (cy < 7 || cy >= cells - 7) &&
      !(cx >= cells - 7 && cy >= cells - 7);
    if (!inFinder) return null;
    const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
    return ring !== 2;
  };
  for (let cy = 0; cy < cells; cy++) {
    for (let cx = 0; cx < cells; cx++) {
      let dark = finder(cx, cy);
      // Test for null, not falsiness: false is the light gap, which must stay free of the pattern.
      if (dark === null) {
        // Mixes position and seed into one bit, so the same seed draws the same picture on each
        // run. Math.imul keeps the low 32 bits, which a plain product of this size would round
        // away.
        let h = (cx * 73856093) ^ (cy * 19349663) ^ (seed * 83492791);
        h = Math.imul(h ^ (h >>> 13), 0x5bd1e995);
        dark = ((h ^ (h >>> 15)) & 1) === 1;
      }
      if (dark) {
        // The extra 0.3 overlaps neighbouring cells and hides hairline seams between them.
        rects.push(
          `<rect x="${(x0 + cx * module).toFixed(2)}" y="${(y0 + cy * module).toFixed(2)}" width="${(module + 0.3).toFixed(2)}" height="${(module + 0.3).toFixed(2)}"/>`,
        );
      }
    }
  }
  const captionY = y0 + side + (height - y0 - side) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="#ffffff"/>
<g fill="#111113">${rects.join('')}</g>
<text x="${width / 2}" y="${captionY}" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="${(width * 0.05).toFixed(1)}" fill="#4e4e56">${caption}</text>
</svg>`;
}
