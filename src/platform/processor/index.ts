// The processor the app runs on, as the browser hints it (Chromium's client hints; often empty on phones).

export interface ProcessorHint {
  /** "arm", "x86", or "" when unknown. */
  architecture: string;
  /** "64", "32", or "" when unknown. */
  bitness: string;
}

export interface ProcessorPort {
  /** Null when the browser gives no hint. Never rejects. */
  hint(): Promise<ProcessorHint | null>;
}
