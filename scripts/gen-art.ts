// Renders our vector drawings into the packaged pictures and app icons, in headless Chromium.
// Run: npx tsx scripts/gen-art.ts   (Chromium from TAVI_CHROMIUM, else `chromium` on PATH)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { appIcon, deviceBody, hero, qrStandIn, wheelFrame, wheelShadow } from './gen-art.drawings';
import { chromiumPath } from '../src/platform/testing/chromium.mjs';

/**
 * Taken from the script's own folder, so the output paths do not depend on where the command is
 * run.
 */
const ROOT = resolve(import.meta.dirname, '..');
const ART = join(ROOT, 'public/assets/images/tavi');
const ICONS = join(ROOT, 'public/icons');

/**
 * Width and height repeat the size written in the svg, because the canvas is sized from them; a
 * mismatch would stretch the drawing. The type is not derived from the file's extension, so keep
 * the two in agreement.
 */
interface Output {
  file: string;
  svg: string;
  width: number;
  height: number;
  type: 'image/webp' | 'image/png' | 'image/jpeg';
}

const outputs: Output[] = [
  {
    file: join(ART, 'contact_qr.png'),
    svg: qrStandIn(454, 524, 7, 'DRESKO Tavi'),
    width: 454,
    height: 524,
    type: 'image/png',
  },
  {
    file: join(ART, 'service_qr.jpg'),
    svg: qrStandIn(479, 708, 11, 'DRESKO Tavi'),
    width: 479,
    height: 708,
    type: 'image/jpeg',
  },
  {
    file: join(ART, 'tavi_top_body.webp'),
    svg: deviceBody(),
    width: 1424,
    height: 347,
    type: 'image/webp',
  },
  {
    file: join(ART, 'tavi_top_wheel_shadow.webp'),
    svg: wheelShadow(),
    width: 300,
    height: 140,
    type: 'image/webp',
  },
  ...[0, 1, 2, 3, 4, 5].map((f): Output => ({
    file: join(ART, `tavi_top_wheel_${f}.webp`),
    svg: wheelFrame(f),
    width: 220,
    height: 92,
    type: 'image/webp',
  })),
  {
    file: join(ART, 'tavi_hero_c2.webp'),
    svg: hero(),
    width: 1200,
    height: 760,
    type: 'image/webp',
  },
  {
    file: join(ICONS, 'tavi-192.png'),
    svg: appIcon(192, false),
    width: 192,
    height: 192,
    type: 'image/png',
  },
  {
    file: join(ICONS, 'tavi-512.png'),
    svg: appIcon(512, false),
    width: 512,
    height: 512,
    type: 'image/png',
  },
  {
    file: join(ICONS, 'tavi-maskable-512.png'),
    svg: appIcon(512, true),
    width: 512,
    height: 512,
    type: 'image/png',
  },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  for (const out of outputs) {
    // The callback runs inside the page and sees none of this module's variables, so all it needs
    // arrives through the argument.
    const dataUrl = await page.evaluate(async ({ svg, width, height, type }) => {
      const img = new Image();
      // btoa takes one-byte characters, so the text is first turned into its UTF-8 bytes.
      img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      // Waits until the picture can be drawn, and rejects if the SVG does not parse, which ends
      // the run.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(img, 0, 0, width, height);
      // The quality of 0.92 applies to WebP and JPEG; PNG ignores it.
      return canvas.toDataURL(type, 0.92);
    }, out);
    const prefix = `data:${out.type};base64,`;
    // A canvas answers with PNG when it cannot encode the requested type. Without this check, PNG
    // bytes could land in a .webp file.
    if (!dataUrl.startsWith(prefix))
      throw new Error(`${out.file}: the browser cannot write ${out.type}`);
    mkdirSync(dirname(out.file), { recursive: true });
    const bytes = Buffer.from(dataUrl.slice(prefix.length), 'base64');
    writeFileSync(out.file, bytes);
    console.log(
      `${out.file.slice(ROOT.length + 1)}  ${out.width}x${out.height}  ${bytes.length} bytes`,
    );
  }
} finally {
  // Runs after a failed picture too, so no browser process is left behind; files written before
  // the failure stay.
  await browser.close();
}
