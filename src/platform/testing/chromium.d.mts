import type { Browser } from 'playwright-core';

/** The one line a machine without Chromium gets. */
export const NO_CHROMIUM_MESSAGE: string;
/** $TAVI_CHROMIUM when it can run, else the first Chromium on PATH; undefined when there is none. */
export function findChromium(): string | undefined;
/** The Chromium to drive; without one, prints the one-line message and ends the process with 1. */
export function chromiumPath(): string;
/** A headless Chromium; the sandbox flag only for root. */
export function launchChromium(): Promise<Browser>;
