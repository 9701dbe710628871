// When a backup upload may start, and how long to wait after failed drains.
import type { TrainingCloudUploadBlock, TrainingCloudUploadTrigger } from './upload-report';

/** A resume this soon after a successful drain has nothing new to send. */
export const RECENT_MS = 60_000;
const BACKOFF_BASE_MS = 60_000;
const BACKOFF_MAX_MS = 1_800_000;

export interface GateInput {
  consent: boolean;
  enabled: boolean;
  lastOkMs: number | null;
  nowMs: number;
  retryAtMs: number | null;
  trigger: TrainingCloudUploadTrigger;
  regionBlocked: boolean;
}

export const TrainingCloudUploadPolicy = {
  gate(i: GateInput): TrainingCloudUploadBlock | null {
    if (i.regionBlocked) return 'region';
    if (!i.consent) return 'consent';
    if (i.trigger === 'manual') return null;
    if (!i.enabled) return 'disabled';
    if (i.trigger === 'resume') {
      if (i.retryAtMs !== null && i.nowMs < i.retryAtMs) return 'backoff';
      if (i.lastOkMs !== null && i.nowMs - i.lastOkMs < RECENT_MS) return 'recent';
    }
    return null;
  },

  /** Milliseconds to wait after the n-th failed drain in a row: 60 s doubling, at most 30 min. */
  backoff(n: number): number {
    if (n < 1) return 0;
    return Math.min(BACKOFF_BASE_MS * 2 ** Math.min(n - 1, 10), BACKOFF_MAX_MS);
  },
};
