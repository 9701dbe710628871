import type { TaviFeedbackMedia } from './feedback-media';

/** One submission as sent. */
export interface TaviFeedbackPayload {
  readonly feedbackId: string;
  readonly installId: string;
  readonly text: string;
  readonly media: readonly TaviFeedbackMedia[];
  readonly appVersion: string;
  readonly phoneOs: string;
  readonly osVersion: string;
  readonly phoneLabel: string;
  readonly createdAt: string;
  readonly usageLog: Uint8Array | null;
}

/** "Android", or "Android · " and the install id's first 8 characters. */
export function taviPhoneLabel(installId: string): string {
  return installId === '' ? 'Android' : `Android · ${installId.slice(0, 8)}`;
}
