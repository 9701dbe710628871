// The guide videos' pictures as SVG: a singer with the whistle, drawn frame by frame.
// Step 1 brings the mouthpiece to the lips, which follow the lips track the app rings;
// step 2 turns the resistance wheel in close-up; step 3 lets the shoulders drop.
import { LIPS_TRACK, trackAt, trackPoints } from '../src/home/prepare/demo-tracks';

export const W = 720;
export const H = 1280;
export const FPS = 30;

export type GuideStep = 1 | 2 | 3;
export type GuideLanguage = 'zh' | 'en';

/** Frames of each step's video: step 1 holds the whole lips track and a little more. */
export const STEP_FRAMES: Record<GuideStep, number> = { 1: 246, 2: 156, 3: 120 };

const CAPTIONS: Record<GuideStep, Record<GuideLanguage, string>> = {
  1: { zh: '第 1 步 · 含住哨嘴', en: 'Step 1 · Hold the mouthpiece' },
  2: { zh: '第 2 步 · 找到合适的阻力档位', en: 'Step 2 · Find your resistance level' },
  3: { zh: '第 3 步 · 放松上半身', en: 'Step 3 · Relax your upper body' },
};

/** The Inter faces the drawings use; the generating browser has no Inter of its own. */
export const GUIDE_FONT_WEIGHTS = [600, 700] as const;

/** @font-face rules embedding the bundled Inter, one per weight (woff2 bytes by weight). */
export function guideFontCss(woff2: (weight: number) => Uint8Array): string {
  return GUIDE_FONT_WEIGHTS.map(
    (w) =>
      `@font-face{font-family:'Inter';font-style:normal;font-weight:${w};` +
      `src:url(data:font/woff2;base64,${Buffer.from(woff2(w)).toString('base64')}) format('woff2')}`,
  ).join('');
}

/**
 * The SVG with the fonts inside it: an SVG drawn as an image sees no page or system web fonts,
 * only what it carries.
 */
export function withGuideFonts(svg: string, css: string): string {
  const open = svg.indexOf('>') + 1;
  return `${svg.slice(0, open)}<style>${css}</style>${svg.slice(open)}`;
}

const SKIN = '#e4b48c';
const SKIN_SHADE = '#c98f68';
const HAIR = '#2b211d';
const LIP = '#b4564f';
const LIP_DARK = '#8e3d38';
const SWEATER = '#3f5c58';
const RED = '#c4261e';
const RED_DARK = '#8f1b15';
const TUBE = '#f3efe8';

const f = (n: number) => n.toFixed(1);
const clamp01 = (t: number) => Math.min(1, Math.max(0, t));
const ease = (t: number) => {
  const c = clamp01(t);
  return c < 0.5 ? 4 * c * c * c : 1 - (-2 * c + 2) ** 3 / 2;
};

function backdrop(): string {
  return `<defs>
  <radialGradient id="bg" cx="0.52" cy="0.3" r="0.85">
    <stop offset="0" stop-color="#5a4f47"/><stop offset="0.55" stop-color="#3a332f"/>
    <stop offset="1" stop-color="#1c1917"/>
  </radialGradient>
  <linearGradient id="body" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${SWEATER}"/><stop offset="1" stop-color="#263836"/>
  </linearGradient>
  <linearGradient id="dev" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="${RED_DARK}"/><stop offset="0.35" stop-color="${RED}"/>
    <stop offset="0.7" stop-color="#e0463c"/><stop offset="1" stop-color="${RED_DARK}"/>
  </linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
}

/** Lips centre in pixels at a frame of step 1 (held at the track's ends). */
export function lipsAt(frame: number): { x: number; y: number } {
  const p = trackAt(LIPS_TRACK, Math.min(frame, trackPoints(LIPS_TRACK) - 1));
  return { x: p.x * W, y: p.y * H };
}

/** Torso and neck; `lift` raises the shoulders by that many pixels. */
function torso(cx: number, neckTop: number, lift: number): string {
  const sy = 560 - lift;
  return `<path d="M ${f(cx - 44)} ${f(neckTop)} L ${f(cx - 50)} ${f(sy - 10)} L ${f(cx + 50)} ${f(sy - 10)} L ${f(cx + 44)} ${f(neckTop)} Z" fill="${SKIN_SHADE}"/>
<path d="M ${f(cx - 330)} ${H} L ${f(cx - 300)} ${f(sy + 120)} Q ${f(cx - 270)} ${f(sy + 10)} ${f(cx - 120)} ${f(sy - 12)} Q ${f(cx)} ${f(sy + 40)} ${f(cx + 120)} ${f(sy - 12)} Q ${f(cx + 270)} ${f(sy + 10)} ${f(cx + 300)} ${f(sy + 120)} L ${f(cx + 330)} ${H} Z" fill="url(#body)"/>
<path d="M ${f(cx - 64)} ${f(sy - 14)} Q ${f(cx)} ${f(sy + 48)} ${f(cx + 64)} ${f(sy - 14)}" fill="none" stroke="#2e4542" stroke-width="10" stroke-linecap="round"/>`;
}

/** Head around the lips point: face, hair, ears, closed eyes, brows and nose. */
function head(l: { x: number; y: number }): string {
  const cx = l.x;
  const cy = l.y - 82;
  return `<ellipse cx="${f(cx - 112)}" cy="${f(cy + 8)}" rx="20" ry="32" fill="${SKIN_SHADE}"/>
<ellipse cx="${f(cx + 112)}" cy="${f(cy + 8)}" rx="20" ry="32" fill="${SKIN_SHADE}"/>
<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="110" ry="140" fill="${SKIN}"/>
<path d="M ${f(cx - 114)} ${f(cy - 6)} Q ${f(cx - 122)} ${f(cy - 150)} ${f(cx)} ${f(cy - 152)} Q ${f(cx + 124)} ${f(cy - 150)} ${f(cx + 114)} ${f(cy - 6)} Q ${f(cx + 96)} ${f(cy - 92)} ${f(cx + 20)} ${f(cy - 100)} Q ${f(cx - 70)} ${f(cy - 104)} ${f(cx - 114)} ${f(cy - 6)} Z" fill="${HAIR}"/>
<path d="M ${f(cx - 62)} ${f(cy - 22)} q 22 -12 44 0 M ${f(cx + 18)} ${f(cy - 22)} q 22 -12 44 0" fill="none" stroke="${HAIR}" stroke-width="7" stroke-linecap="round"/>
<path d="M ${f(cx - 58)} ${f(cy + 4)} q 18 10 36 0 M ${f(cx + 22)} ${f(cy + 4)} q 18 10 36 0" fill="none" stroke="#3b2a24" stroke-width="5" stroke-linecap="round"/>
<path d="M ${f(cx - 4)} ${f(cy + 12)} q -10 30 -2 42 q 10 6 20 -2" fill="none" stroke="${SKIN_SHADE}" stroke-width="5" stroke-linecap="round"/>
<ellipse cx="${f(cx - 70)}" cy="${f(cy + 52)}" rx="22" ry="12" fill="#e69a86" opacity="0.35"/>
<ellipse cx="${f(cx + 70)}" cy="${f(cy + 52)}" rx="22" ry="12" fill="#e69a86" opacity="0.35"/>`;
}

/**
 * The whistle seen from the front, its mouthpiece at `tip`; `seal` 0..1 closes the lips on it.
 * `reach` 0..1 brings it up from below into the mouth.
 */
function whistleAndLips(l: { x: number; y: number }, seal: number, reach: number): string {
  const rise = (1 - ease(reach)) * 120;
  const tx = l.x + 4;
  const ty = l.y + rise;
  const device = `<path d="M ${f(tx - 26)} ${f(ty + 6)} L ${f(tx - 52)} ${f(ty + 210)} Q ${f(tx)} ${f(ty + 232)} ${f(tx + 52)} ${f(ty + 210)} L ${f(tx + 26)} ${f(ty + 6)} Z" fill="url(#dev)"/>
<rect x="${f(tx - 40)}" y="${f(ty + 120)}" width="80" height="26" rx="13" fill="#2a2624"/>
<path d="M ${f(tx - 34)} ${f(ty + 133)} h 68" stroke="#6b625c" stroke-width="3" stroke-dasharray="4 5"/>
<circle cx="${f(tx)}" cy="${f(ty + 176)}" r="9" fill="#f6d2cf" opacity="0.8"/>`;
  const tube = `<ellipse cx="${f(tx)}" cy="${f(ty + 2)}" rx="24" ry="10" fill="${TUBE}"/>`;
  const open = 1 - ease(seal);
  const lips = `<ellipse cx="${f(l.x)}" cy="${f(l.y)}" rx="${f(44 + 4 * open)}" ry="${f(19 + 6 * open)}" fill="${LIP}"/>
<ellipse cx="${f(l.x)}" cy="${f(l.y + 2)}" rx="${f(26 + 10 * open)}" ry="${f(8 + 8 * open)}" fill="${open > 0.05 ? '#5a2a27' : LIP_DARK}"/>
<path d="M ${f(l.x - 40)} ${f(l.y - 3)} Q ${f(l.x)} ${f(l.y - 16 - 4 * open)} ${f(l.x + 40)} ${f(l.y - 3)}" fill="none" stroke="${LIP_DARK}" stroke-width="3" opacity="0.7"/>`;
  // While the lips are still open, the mouthpiece shows in the gap; once sealed they wrap it.
  const inner =
    reach > 0.95
      ? `<ellipse cx="${f(tx)}" cy="${f(l.y + 2)}" rx="${f(18 + 6 * open)}" ry="${f(5 + 5 * open)}" fill="${TUBE}"/>`
      : '';
  const puffs =
    open > 0.1 && reach > 0.9
      ? [-1, 1]
          .map(
            (side) =>
              `<circle cx="${f(l.x + side * 58)}" cy="${f(l.y - 4)}" r="${f(10 * open)}" fill="#ffffff" opacity="${(0.5 * open).toFixed(2)}"/>`,
          )
          .join('')
      : '';
  return device + lips + inner + tube.replace('ry="10"', `ry="${f(4 + 6 * (1 - reach))}"`) + puffs;
}

function caption(step: GuideStep, language: GuideLanguage | null): string {
  if (!language) return '';
  const text = CAPTIONS[step][language].replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<text x="${W / 2}" y="92" text-anchor="middle" font-family="Inter, 'Noto Sans CJK SC', sans-serif" font-size="28" font-weight="600" fill="#ffffff" fill-opacity="0.86" letter-spacing="0.5">${text}</text>`;
}

function faceScene(l: { x: number; y: number }, lift: number, seal: number, reach: number): string {
  return torso(l.x, l.y + 20, lift) + head(l) + whistleAndLips(l, seal, reach);
}

/** Step 2: the whistle in close-up, a thumb rolling the wheel up through the levels. */
function wheelScene(t: number): string {
  const level = 1 + Math.round(ease(t / 4.2) * 4);
  const roll = ease(t / 4.2) * 160;
  const cx = 374;
  const cy = 330;
  const ridges = Array.from({ length: 14 }, (_, i) => {
    const y = ((i * 16 + roll) % 224) - 112;
    const k = Math.cos((y / 112) * (Math.PI / 2));
    return `<rect x="${cx - 46}" y="${f(cy + y - 2)}" width="92" height="${f(4 * k + 0.5)}" rx="2" fill="#8a817a" opacity="${(0.3 + 0.6 * k).toFixed(2)}"/>`;
  }).join('');
  const scale = Array.from({ length: 9 }, (_, i) => {
    const n = i + 1;
    const on = n === level;
    return `<text x="${f(150 + i * 52)}" y="560" text-anchor="middle" font-family="Inter, sans-serif" font-size="${on ? 40 : 28}" font-weight="700" fill="${on ? '#ffffff' : '#ffffff'}" fill-opacity="${on ? 1 : 0.35}">${n}</text>`;
  }).join('');
  const bounce = Math.sin(t * Math.PI * 2 * 0.9) * 6;
  return `<rect x="60" y="180" width="600" height="300" rx="150" fill="url(#dev)"/>
<rect x="120" y="206" width="170" height="20" rx="10" fill="#ffffff" opacity="0.18"/>
<rect x="${cx - 56}" y="${cy - 120}" width="112" height="240" rx="40" fill="#1f1c1a"/>
<rect x="${cx - 46}" y="${cy - 112}" width="92" height="224" rx="34" fill="#3a3532"/>
${ridges}
<rect x="${cx - 250}" y="${cy - 28}" width="150" height="56" rx="28" fill="#1f1c1a" opacity="0.85"/>
<text x="${cx - 175}" y="${cy + 12}" text-anchor="middle" font-family="Inter, sans-serif" font-size="34" font-weight="700" fill="#ffffff">${level}</text>
<path d="M ${cx - 150} ${f(700 + bounce)} Q ${cx - 170} ${f(470 + bounce)} ${cx - 60} ${f(cy + 40 + bounce)} Q ${cx - 10} ${f(cy + 20 + bounce)} ${cx + 10} ${f(cy + 60 + bounce)} Q ${cx + 20} ${f(cy + 120 + bounce)} ${cx - 40} ${f(cy + 180 + bounce)} L ${cx - 60} ${f(700 + bounce)} Z" fill="${SKIN}"/>
<ellipse cx="${cx - 20}" cy="${f(cy + 62 + bounce)}" rx="26" ry="18" fill="#f0cdb0"/>
<rect x="110" y="590" width="500" height="8" rx="4" fill="#ffffff" opacity="0.2"/>
<rect x="110" y="590" width="${f(((level - 1) / 8) * 500)}" height="8" rx="4" fill="#ff8a80"/>
${scale}`;
}

/** One frame of a step's video; `language` null draws the poster's picture without a caption. */
export function guideFrame(step: GuideStep, frame: number, language: GuideLanguage | null): string {
  const t = frame / FPS;
  let scene: string;
  if (step === 1) {
    // The mouthpiece arrives in the first 1.2 s; the lips close on it by 2.1 s.
    scene = faceScene(lipsAt(frame), 0, clamp01((t - 1.2) / 0.9), clamp01(t / 1.2));
  } else if (step === 2) {
    scene = wheelScene(t);
  } else {
    // Shoulders start raised and drop over 2.5 s, with a slow breath after.
    const lift = 34 * (1 - ease(t / 2.5)) + 4 * Math.sin(t * Math.PI * 0.8);
    scene = faceScene(lipsAt(trackPoints(LIPS_TRACK) - 1), lift, 1, 1);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${backdrop()}${scene}${caption(step, language)}</svg>`;
}

/** The intro's cover: the singer at rest with the whistle in hand, no text. */
export function guideCover(): string {
  const l = lipsAt(0);
  const scene =
    torso(l.x, l.y + 20, 0) +
    head(l) +
    `<path d="M ${f(l.x - 40)} ${f(l.y - 2)} Q ${f(l.x)} ${f(l.y + 14)} ${f(l.x + 40)} ${f(l.y - 2)}" fill="none" stroke="${LIP}" stroke-width="9" stroke-linecap="round"/>
<g transform="rotate(-18 ${f(l.x + 150)} ${f(l.y + 330)})">
<path d="M ${f(l.x + 124)} ${f(l.y + 220)} L ${f(l.x + 98)} ${f(l.y + 424)} Q ${f(l.x + 150)} ${f(l.y + 446)} ${f(l.x + 202)} ${f(l.y + 424)} L ${f(l.x + 176)} ${f(l.y + 220)} Z" fill="url(#dev)"/>
<ellipse cx="${f(l.x + 150)}" cy="${f(l.y + 222)}" rx="26" ry="9" fill="${TUBE}"/>
<rect x="${f(l.x + 110)}" y="${f(l.y + 330)}" width="80" height="26" rx="13" fill="#2a2624"/>
</g>
<path d="M ${f(l.x + 60)} ${f(l.y + 520)} Q ${f(l.x + 90)} ${f(l.y + 380)} ${f(l.x + 150)} ${f(l.y + 372)} Q ${f(l.x + 200)} ${f(l.y + 380)} ${f(l.x + 196)} ${f(l.y + 430)} L ${f(l.x + 180)} ${f(l.y + 560)} Z" fill="${SKIN}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${backdrop()}${scene}</svg>`;
}
