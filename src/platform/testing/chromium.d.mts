import type { Browser } from 'playwright-core';

/** $TAVI_CHROMIUM, else the first Chromium on PATH. */
export function chromiumPath(): string;
/** A headless Chromium; the sandbox flag only for root. */
export function launchChromium(): Promise<Browser>;
