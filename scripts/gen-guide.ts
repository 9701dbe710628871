// Draws and encodes the guide videos, their posters and the intro's cover, in headless Chromium:
// each frame is our SVG drawing, encoded to H.264 by the browser's WebCodecs encoder (sound to
// Opus), and the chunks are put into MP4 files here.
// Run: npx tsx scripts/gen-guide.ts [--preview]   (Chromium from TAVI_CHROMIUM, else PATH)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { ArrayBufferTarget, Muxer } from 'mp4-muxer';
import { launchChromium } from '../src/platform/testing/chromium.mjs';
import {
  FPS,
  GUIDE_FONT_WEIGHTS,
  guideCover,
  guideFontCss,
  guideFrame as drawFrame,
  H,
  STEP_FRAMES,
  W,
  type GuideLanguage,
  type GuideStep,
  withGuideFonts,
} from './gen-guide.drawings';
import { guideSound, SOUND_RATE } from './gen-guide.sound';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'public/assets/media/guide');
const BITRATE = 300_000; // bits per second: flat drawings stay sharp at this rate
const BATCH = 24; // frames sent to the page at a time

// The app's own Inter, as the app bundles it; every frame carries it.
const INTER = join(
  dirname(createRequire(import.meta.url).resolve('@fontsource/inter/package.json')),
  'files',
);
const interWoff2 = (weight: number) =>
  readFileSync(join(INTER, `inter-latin-${weight}-normal.woff2`));
/**
 * Built once at load, because the same style block goes into every frame.
 */
const FONT_CSS = guideFontCss(interWoff2);
/**
 * An SVG loaded as an image cannot use the fonts of the page around it, so the faces have to
 * travel inside the drawing. A null language draws the frame without step text, as the posters
 * need.
 */
const guideFrame = (step: GuideStep, frame: number, language: GuideLanguage | null) =>
  withGuideFonts(drawFrame(step, frame, language), FONT_CSS);

// Runs in the page: rasterise SVG frames, encode them, hand the chunks back as base64.
const PAGE = `
const b64 = (buf) => { let s = ''; const u = new Uint8Array(buf); for (let i = 0; i < u.length; i += 0x8000) s += String.fromCharCode.apply(null, u.subarray(i, i + 0x8000)); return btoa(s); };
const raster = async (svg, w, h) => {
  const img = new Image();
  img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svg)));
  await img.decode();
  const c = new OffscreenCanvas(w, h);
  c.getContext('2d').drawImage(img, 0, 0, w, h);
  return c;
};
window.guide = {
  // Each face must decode before a frame is drawn with it, or the captions fall back silently.
  async fonts(faces) {
    for (const [weight, data] of faces) {
      const face = new FontFace('Inter', Uint8Array.from(atob(data), (c) => c.charCodeAt(0)), { weight: String(weight) });
      await face.load();
      document.fonts.add(face);
      if (!document.fonts.check(weight + ' 28px Inter')) throw new Error('Inter ' + weight + ' did not load');
    }
  },
  async still(svg, w, h, type) {
    const c = await raster(svg, w, h);
    const blob = await c.convertToBlob({ type, quality: 0.82 });
    if (blob.type !== type) throw new Error('cannot write ' + type);
    return b64(await blob.arrayBuffer());
  },
  open(w, h, fps, bitrate) {
    const out = { chunks: [], config: null, error: null };
    const enc = new VideoEncoder({
      output: (chunk, meta) => {
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        if (meta && meta.decoderConfig && !out.config) {
          out.config = { codec: meta.decoderConfig.codec, description: b64(meta.decoderConfig.description) };
        }
        out.chunks.push({ data: b64(data), key: chunk.type === 'key', ts: chunk.timestamp, dur: chunk.duration ?? Math.round(1e6 / fps) });
      },
      error: (e) => { out.error = String(e); },
    });
    enc.configure({ codec: 'avc1.42001f', width: w, height: h, bitrate, framerate: fps, avc: { format: 'avc' }, latencyMode: 'quality' });
    this.v = { enc, out, fps, w, h };
  },
  async frames(svgs, first) {
    const { enc, fps, w, h } = this.v;
    for (let i = 0; i < svgs.length; i++) {
      const n = first + i;
      const c = await raster(svgs[i], w, h);
      const frame = new VideoFrame(c, { timestamp: Math.round((n * 1e6) / fps), duration: Math.round(1e6 / fps) });
      enc.encode(frame, { keyFrame: n % (fps * 2) === 0 });
      frame.close();
      while (enc.encodeQueueSize > 8) await new Promise((r) => setTimeout(r, 5));
    }
  },
  async closeVideo() {
    await this.v.enc.flush();
    this.v.enc.close();
    if (this.v.out.error) throw new Error(this.v.out.error);
    return this.v.out;
  },
  async sound(samplesB64, rate) {
    const bytes = Uint8Array.from(atob(samplesB64), (c) => c.charCodeAt(0));
    const pcm = new Float32Array(bytes.buffer);
    const out = { chunks: [], config: null, error: null };
    const enc = new AudioEncoder({
      output: (chunk, meta) => {
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        if (meta && meta.decoderConfig && !out.config) {
          out.config = { codec: meta.decoderConfig.codec, description: meta.decoderConfig.description ? b64(meta.decoderConfig.description) : null };
        }
        out.chunks.push({ data: b64(data), key: true, ts: chunk.timestamp, dur: chunk.duration });
      },
      error: (e) => { out.error = String(e); },
    });
    enc.configure({ codec: 'opus', sampleRate: rate, numberOfChannels: 1, bitrate: 32000 });
    const block = rate / 50;
    for (let i = 0; i < pcm.length; i += block) {
      const part = pcm.subarray(i, Math.min(pcm.length, i + block));
      enc.encode(new AudioData({ format: 'f32-planar', sampleRate: rate, numberOfFrames: part.length, numberOfChannels: 1, timestamp: Math.round((i * 1e6) / rate), data: part.slice() }));
    }
    await enc.flush();
    enc.close();
    if (out.error) throw new Error(out.error);
    return out;
  },
};
`;

/**
 * What the page returns for one encoded track. Results of evaluate are serialised on the way to
 * Node, so raw bytes travel as base64. Both ts and dur are in microseconds.
 */
interface Encoded {
  chunks: { data: string; key: boolean; ts: number; dur: number }[];
  /**
   * Stays null until the encoder reports a decoder setup with a chunk. For Opus the description
   * may be null even when the rest is there.
   */
  config: { codec: string; description: string | null } | null;
}

/**
 * Types only: the object itself is made by the PAGE script and exists just in the browser. The
 * compiler does not look inside that string, so a changed signature has to be changed in both
 * places.
 */
declare const window: {
  guide: {
    fonts(faces: [number, string][]): Promise<void>;
    still(svg: string, w: number, h: number, type: string): Promise<string>;
    /**
     * Stores the encoder on the guide object, so one video can be in progress at a time: open,
     * then frames for each batch, then closeVideo.
     */
    open(w: number, h: number, fps: number, bitrate: number): void;
    /**
     * The number first is the position of svgs[0] in the whole video. Timestamps and the key frame
     * every two seconds are worked out from it, so a wrong value would misplace the batch in time.
     */
    frames(svgs: string[], first: number): Promise<void>;
    closeVideo(): Promise<Encoded>;
    /**
     * Takes the raw Float32 bytes as base64 and encodes them in blocks of a fiftieth of a second,
     * which is 960 samples at 48000 Hz.
     */
    sound(samples: string, rate: number): Promise<Encoded>;
  };
};

/**
 * Copies out of the Buffer, which may be a view into Node's shared pool, so the result owns
 * exactly its own bytes.
 */
const fromB64 = (s: string) => new Uint8Array(Buffer.from(s, 'base64'));

function write(name: string, bytes: Uint8Array): void {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, name), bytes);
  console.log(`public/assets/media/guide/${name}  ${bytes.length} bytes`);
}

// WebCodecs exists only in a secure context: an empty page served on loopback is one.
const server = createServer((_, res) => res.end('<!doctype html><body></body>'));
// Port 0 lets the system choose a free port; the real number is read back from the server for the
// page address.
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // Defines window.guide, so it must come after the navigation, which would discard it, and before
  // the first evaluate that uses it.
  await page.addScriptTag({ content: PAGE });
  await page.evaluate(
    (faces) => window.guide.fonts(faces),
    GUIDE_FONT_WEIGHTS.map((w) => [w, interWoff2(w).toString('base64')] as [number, string]),
  );
  // The callback runs in the page and cannot see variables from here, so the drawing and type are
  // handed over as one array argument.
  const still = (svg: string, type: string) =>
    page.evaluate(([s, t]) => window.guide.still(s, 720, 1280, t), [svg, type] as const);

  // Preview writes PNG files under /tmp and leaves the packaged media untouched.
  if (process.argv.includes('--preview')) {
    // Stills of chosen frames, to look at the drawings without encoding.
    const picks: [GuideStep, number][] = [
      [1, 0],
      [1, 30],
      [1, 66],
      [1, 234],
      [2, 0],
      [2, 120],
      [3, 0],
      [3, 110],
    ];
    for (const [step, frame] of picks) {
      const png = fromB64(await still(guideFrame(step, frame, 'en'), 'image/png'));
      writeFileSync(`/tmp/guide-${step}-${frame}.png`, png);
      console.log(`/tmp/guide-${step}-${frame}.png`);
    }
    writeFileSync(
      '/tmp/guide-cover.png',
      fromB64(await still(withGuideFonts(guideCover(), FONT_CSS), 'image/png')),
    );
  } else {
    for (const step of [1, 2, 3] as GuideStep[]) {
      // The poster is frame 0 without step text, so one picture serves both languages.
      write(`demo_${step}.webp`, fromB64(await still(guideFrame(step, 0, null), 'image/webp')));
      const frames = STEP_FRAMES[step];
      // The sound depends on the step and its length, not on the language, so it is made and
      // encoded once and then muxed into both videos.
      const pcm = guideSound(step, frames / FPS);
      // The sample array fills its whole buffer, so passing the buffer gives exactly four bytes
      // for each sample.
      const sound = await page.evaluate(([s, r]) => window.guide.sound(s, r), [
        Buffer.from(pcm.buffer).toString('base64'),
        SOUND_RATE,
      ] as const);
      for (const language of ['zh', 'en'] as GuideLanguage[]) {
        await page.evaluate(([w, h, fps, b]) => window.guide.open(w, h, fps, b), [
          W,
          H,
          FPS,
          BITRATE,
        ] as const);
        // Frames go over in batches to limit the size of one message. With 50 frames the batches
        // would start at 0, 24 and 48, and the last would hold two. Each batch is awaited before
        // the next, since delta frames depend on the order in which they are encoded.
        for (let first = 0; first < frames; first += BATCH) {
          const svgs: string[] = [];
          for (let n = first; n < Math.min(frames, first + BATCH); n++) {
            svgs.push(guideFrame(step, n, language));
          }
          await page.evaluate(([s, n]) => window.guide.frames(s, n), [svgs, first] as const);
        }
        // Flushes the encoder first, so frames still in its queue are in the chunk list, and
        // throws if the encoder reported an error on the way.
        const video = await page.evaluate(() => window.guide.closeVideo());
        // With the avc format the parameter sets are kept in this description and not in the
        // chunks, so without it no player could decode the file.
        if (!video.config?.description) throw new Error('the encoder gave no H.264 decoder setup');
        const target = new ArrayBufferTarget();
        // The in-memory fast start holds the media until the end so that the index can be written
        // ahead of it, which lets playback begin before the whole file has arrived. The offset
        // setting makes tracks start at zero when their first timestamp does not.
        const muxer = new Muxer({
          target,
          video: { codec: 'avc', width: W, height: H, frameRate: FPS },
          audio: { codec: 'opus', numberOfChannels: 1, sampleRate: SOUND_RATE },
          fastStart: 'in-memory',
          firstTimestampBehavior: 'offset',
        });
        // Chunks are added in the order the encoder gave them. The decoder setup describes the
        // whole track, so it goes along with the first chunk only.
        video.chunks.forEach((c, i) =>
          muxer.addVideoChunkRaw(
            fromB64(c.data),
            c.key ? 'key' : 'delta',
            c.ts,
            c.dur,
            i === 0
              ? {
                  decoderConfig: {
                    codec: video.config!.codec,
                    codedWidth: W,
                    codedHeight: H,
                    description: fromB64(video.config!.description!),
                  },
                }
              : undefined,
          ),
        );
        // Every Opus packet is entered as a key chunk. A missing description is left out of the
        // object altogether instead of being passed as null.
        sound.chunks.forEach((c, i) =>
          muxer.addAudioChunkRaw(
            fromB64(c.data),
            'key',
            c.ts,
            c.dur,
            i === 0 && sound.config
              ? {
                  decoderConfig: {
                    codec: sound.config.codec,
                    sampleRate: SOUND_RATE,
                    numberOfChannels: 1,
                    ...(sound.config.description
                      ? { description: fromB64(sound.config.description) }
                      : {}),
                  },
                }
              : undefined,
          ),
        );
        // The target's buffer is complete only after this call, so it has to come before the write
        // below.
        muxer.finalize();
        // Chinese is the plain name and English gets the suffix: demo_1.mp4 and demo_1_en.mp4.
        const suffix = language === 'en' ? '_en' : '';
        write(`demo_${step}${suffix}.mp4`, new Uint8Array(target.buffer));
      }
    }
    write(
      'demo_cover.webp',
      fromB64(await still(withGuideFonts(guideCover(), FONT_CSS), 'image/webp')),
    );
  }
} finally {
  // Runs after a failure too; a browser or a listening server left open would keep the process
  // from ending.
  await browser.close();
  server.close();
}
