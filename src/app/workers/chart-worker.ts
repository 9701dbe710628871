// Entry of the chart worker: draws the session's live chart on the canvases the page handed over,
// at the worker's own animation frames, with the app's font loaded here (a worker has its own).
import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import inter500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import inter600 from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import inter700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import inter800 from '@fontsource/inter/files/inter-latin-800-normal.woff2?url';
import { AppLanguage, AppLanguageController } from '../../base/i18n/tr';
import type { TaviLayerCanvas } from '../../training/canvas/layers';
import { taviClearStamps } from '../../training/canvas/stamp';
import { TaviChartRenderer } from '../../training/canvas/worker/chart-renderer';
import type {
  TaviChartMessage,
  TaviChartReply,
  TaviChartUpdate,
} from '../../training/canvas/worker/protocol';
import { TAVI_FONT_FAMILY } from '../../shell/theme/themes';

/** The worker's global scope, as far as this entry uses it (the app's types are the window's). */
interface WorkerScope {
  postMessage(message: TaviChartReply): void;
  onmessage: ((e: MessageEvent<TaviChartMessage>) => void) | null;
  requestAnimationFrame?: (callback: (t: number) => void) => number;
  fonts?: FontFaceSet;
}

const FONTS: readonly [number, string][] = [
  [400, inter400],
  [500, inter500],
  [600, inter600],
  [700, inter700],
  [800, inter800],
];
/** Where a worker has no animation frames (older engines), about one 60 Hz refresh, ms. */
const FALLBACK_FRAME_MS = 16;

const scope = self as unknown as WorkerScope;
const renderer = new TaviChartRenderer();

/** The first frame waits this long at most for the font, ms. */
const FONT_WAIT_MS = 1500;

/** Resolves once the font has loaded (or failed), or after FONT_WAIT_MS. */
function loadFonts(): Promise<void> {
  const set = scope.fonts;
  if (!set || typeof FontFace !== 'function') return Promise.resolve();
  let waited = false;
  const loads = FONTS.map(([weight, url]) => {
    const face = new FontFace(TAVI_FONT_FAMILY, `url(${url})`, { weight: String(weight) });
    set.add(face);
    return face.load().then(
      () => {
        // Text stamped in the fallback font before it came is laid out again.
        if (waited) {
          taviClearStamps();
          renderer.invalidate();
        }
      },
      () => {},
    );
  });
  return Promise.race([
    Promise.all(loads).then(() => {}),
    new Promise<void>((done) => setTimeout(done, FONT_WAIT_MS)),
  ]).then(() => {
    waited = true;
  });
}

function frame(): void {
  renderer.frame(performance.timeOrigin + performance.now());
  next();
}

function next(): void {
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(frame);
  else setTimeout(frame, FALLBACK_FRAME_MS);
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === 'start') {
    try {
      renderer.attach(
        m.staticCanvas as unknown as TaviLayerCanvas,
        m.liveCanvas as unknown as TaviLayerCanvas,
      );
    } catch (err) {
      scope.postMessage({
        type: 'failed',
        reason: err instanceof Error ? err.message : String(err),
      });
      return;
    }
    void loadFonts().then(next);
    return;
  }
  if (m.type === 'batch') m.messages.forEach(apply);
  else apply(m);
};

function apply(m: TaviChartUpdate): void {
  // The break label is worded in the page's language.
  if (m.type === 'colors') {
    AppLanguageController.listenable.value = m.en ? AppLanguage.en : AppLanguage.zh;
  }
  renderer.handle(m);
}
