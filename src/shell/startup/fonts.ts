// The app's font: Inter, bundled with the build, loaded before the first frame.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import type { FontLoader } from '../../platform/fonts';

export const TAVI_FONT_WEIGHTS = [400, 500, 600, 700, 800] as const;

/** Registers the packaged fonts; throws when they could not be loaded (start-up logs it). */
export async function taviRegisterPackageFonts(fonts: FontLoader): Promise<void> {
  const ok = await fonts.load('Inter', TAVI_FONT_WEIGHTS);
  if (!ok) throw new Error('Inter could not be loaded; the system font is used');
}
