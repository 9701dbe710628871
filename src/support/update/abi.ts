import type { ProcessorHint } from '../../platform/processor';
import { ports } from '../../platform/ports';

/** The package ABI for the browser's processor hint; null for anything else (the default package). */
export function taviAbiOf(hint: ProcessorHint | null): string | null {
  if (!hint) return null;
  const arch = hint.architecture.toLowerCase();
  if (arch === 'arm')
    return hint.bitness === '64' ? 'arm64-v8a' : hint.bitness === '32' ? 'armeabi-v7a' : null;
  if (arch === 'x86')
    return hint.bitness === '64' ? 'x86_64' : hint.bitness === '32' ? 'x86' : null;
  return null;
}

export async function taviRunningAbi(): Promise<string | null> {
  return taviAbiOf(await ports().processor.hint());
}
