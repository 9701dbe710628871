import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** The capture worklet's address in the test build, e.g. "/assets/mic-worklet-1a2b.js". */
export function builtWorkletPath(): string {
  const names = readdirSync(join(inject('distDir'), 'assets')).filter((n) =>
    /^mic-worklet-.*\.js$/.test(n),
  );
  if (names.length !== 1)
    throw new Error(`expected one built capture worklet, found ${names.length}`);
  return `/assets/${names[0]}`;
}

/** Tells the microphone probe page where the built worklet lies (before it loads). */
export async function useBuiltWorklet(page: Page): Promise<void> {
  await page.addInitScript((url) => {
    (window as unknown as { __micWorkletUrl: string }).__micWorkletUrl = url;
  }, builtWorkletPath());
}
