/*
 * Turns a recorded request body into a summary of which parts came, in which order, and the first
 * reason to refuse them. The leading parts are judged by position against FEEDBACK_FIELDS, and
 * those after them are sorted by name into media, the usage log or unexpected. Reading goes on
 * after a problem is found, so media and log are still filled in.
 */
import { gunzipSync } from 'node:zlib';
import type { RecordedBody } from './recorder';

// The feedback desk of the stand-in: what one feedback request carried, read the way the maker's
// server reads it (fields in order, attachments, the gzipped usage log).

export const FEEDBACK_FIELDS = [
  'feedback_id',
  'install_id',
  'text',
  'app_version',
  'app_variant',
  'app_id',
  'phone_os',
  'os_version',
  'phone_label',
  'created_at',
] as const;

export interface FeedbackSummary {
  /** Part names in the order sent. */
  order: string[];
  fields: Record<string, string>;
  media: {
    name: string;
    filename: string;
    contentType: string;
    size: number;
    sha256: string;
    base64: string;
  }[];
  usageLog: null | {
    filename: string;
    contentType: string;
    /** Gunzipped and split at line feeds; each line parsed as JSON. */
    lines: number;
    finalLineFeed: boolean;
    allJson: boolean;
    error: string | null;
  };
  /** Why the server would refuse it, or null. */
  problem: string | null;
}

export function feedbackSummary(body: RecordedBody): FeedbackSummary {
  // Built anew on each call because the spread below copies only references: summary.media is this
  // very array, and a shared constant would carry media into later calls.
  const empty: FeedbackSummary = {
    order: [],
    fields: {},
    media: [],
    usageLog: null,
    problem: null,
  };
  if (body.kind !== 'multipart') return { ...empty, problem: 'expected multipart/form-data' };
  const order = body.parts.map((p) => p.name);
  const summary: FeedbackSummary = { ...empty, order, fields: body.fields };
  const head = order.slice(0, FEEDBACK_FIELDS.length);
  if (head.join(',') !== FEEDBACK_FIELDS.join(',')) {
    summary.problem = `fields must be ${FEEDBACK_FIELDS.join(',')} first, got ${order.join(',')}`;
  }
  // Skips the first ten parts whatever their names, so with one field missing media0 falls into
  // the skipped head and is not listed under media.
  for (const part of body.parts.slice(FEEDBACK_FIELDS.length)) {
    if (/^media[0-5]$/.test(part.name)) {
      summary.media.push({
        name: part.name,
        filename: part.filename ?? '',
        contentType: part.contentType ?? '',
        size: part.size,
        sha256: part.sha256,
        base64: part.base64 ?? '',
      });
    } else if (part.name === 'usage_log') {
      let lines = 0;
      let finalLineFeed = false;
      let allJson = false;
      let error: string | null = null;
      try {
        const text = gunzipSync(Buffer.from(part.base64 ?? '', 'base64')).toString('utf8');
        finalLineFeed = text.endsWith('\n');
        // Drops the piece after the last line feed: two lines that both end in one count 2, but
        // without the final one they count 1.
        const items = text.split('\n').slice(0, -1);
        lines = items.length;
        allJson = items.every((l) => {
          try {
            const v: unknown = JSON.parse(l);
            return v !== null && typeof v === 'object' && !Array.isArray(v);
          } catch {
            return false;
          }
        });
      } catch (e) {
        // Data that does not gunzip leaves lines at 0 and allJson false, and does not set problem.
        error = String(e);
      }
      summary.usageLog = {
        filename: part.filename ?? '',
        contentType: part.contentType ?? '',
        lines,
        finalLineFeed,
        allJson,
        error,
      };
    } else {
      summary.problem ??= `unexpected part ${part.name}`;
    }
  }
  // Numbers the media by position, so media0 followed by media2 is refused, while no media at all
  // compares two empty texts and passes.
  const expected = summary.media.map((_, i) => `media${i}`).join(',');
  if (summary.media.map((m) => m.name).join(',') !== expected) {
    summary.problem ??= 'media parts must be media0, media1, ... in order';
  }
  return summary;
}
