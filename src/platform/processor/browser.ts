/*
 * Asks the browser for architecture and bitness, and turns a missing API, a refusal or an empty
 * architecture into null.
 */
import type { ProcessorHint, ProcessorPort } from './index';

interface UaData {
  getHighEntropyValues?(hints: string[]): Promise<{ architecture?: string; bitness?: string }>;
}

/** Reads the hint once; only Chromium has userAgentData, and it may refuse high-entropy values. */
export class ClientHintProcessor implements ProcessorPort {
  /**
   * Holds the promise, not its result, so overlapping calls share one request and a null answer is
   * kept too instead of being asked for again.
   */
  private cached: Promise<ProcessorHint | null> | null = null;

  hint(): Promise<ProcessorHint | null> {
    return (this.cached ??= this.read());
  }

  private async read(): Promise<ProcessorHint | null> {
    const data = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    if (!data?.getHighEntropyValues) return null;
    try {
      const v = await data.getHighEntropyValues(['architecture', 'bitness']);
      if (!v.architecture) return null;
      return { architecture: v.architecture, bitness: v.bitness ?? '' };
    } catch {
      return null;
    }
  }
}
