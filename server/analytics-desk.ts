import type { RecordedBody } from './recorder';

// The analytics desk of the stand-in: keeps the event batches it accepted and answers the statuses
// a test chose for them. With checking on it refuses what the maker's server would refuse.

/** The body keys of one analytics request, in the order the app sends them. */
export const ANALYTICS_BODY_KEYS = [
  'batch_id',
  'install_id',
  'app_variant',
  'app_id',
  'app_version',
  'phone_os',
  'os_version',
  'device_model',
  'locale',
  'sent_at',
  'events',
] as const;

/** The most events one request may carry. */
export const MAX_EVENTS_PER_REQUEST = 2000;

export interface ReceivedBatch {
  /** Milliseconds since the epoch when the desk accepted it. */
  acceptedAt: number;
  batchId: string;
  /** The whole body as sent. */
  body: Record<string, unknown>;
  events: unknown[];
  /** True when this batch id had been accepted before (a batch sent again after a failure). */
  repeat: boolean;
}

/** A status to answer instead of taking the batch. */
export interface StatusChoice {
  status: number;
  /** Only requests whose batch_id begins with this; any request when left out. */
  batchId?: string;
  /** How many requests take this answer; 1 when left out, Infinity for all. */
  times?: number;
}

export interface DeskAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** Why a request would be refused (status and reason), or null when it is a well-formed batch. */
export function analyticsProblem(
  body: RecordedBody,
  contentType: string,
): { status: number; error: string } | null {
  if (!contentType.toLowerCase().includes('application/json'))
    return { status: 415, error: 'expected application/json' };
  if (body.kind !== 'json') return { status: 400, error: 'body is not JSON' };
  const v = body.value;
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    return { status: 400, error: 'body is not an object' };
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.join(',') !== ANALYTICS_BODY_KEYS.join(','))
    return { status: 400, error: `keys must be ${ANALYTICS_BODY_KEYS.join(',')}` };
  if (typeof o.batch_id !== 'string' || !o.batch_id.startsWith('ev-'))
    return { status: 400, error: 'batch_id must begin with "ev-"' };
  if (typeof o.install_id !== 'string' || !/^[0-9a-f]{32}$/.test(o.install_id))
    return { status: 400, error: 'install_id must be 32 lowercase hex digits' };
  if (o.app_variant !== 'tavi') return { status: 400, error: 'unknown app_variant' };
  if (o.phone_os !== 'android') return { status: 400, error: 'unknown phone_os' };
  for (const k of ['app_id', 'app_version', 'os_version', 'device_model', 'locale', 'sent_at']) {
    if (typeof o[k] !== 'string') return { status: 400, error: `${k} must be a text` };
  }
  if (!Array.isArray(o.events)) return { status: 400, error: 'events must be a list' };
  if (o.events.length > MAX_EVENTS_PER_REQUEST)
    return { status: 413, error: `more than ${MAX_EVENTS_PER_REQUEST} events` };
  for (const ev of o.events) {
    const e = ev as Record<string, unknown>;
    if (typeof ev !== 'object' || ev === null || !Number.isInteger(e.ts) || typeof e.e !== 'string')
      return { status: 400, error: 'each event needs an integer ts and a text e' };
  }
  return null;
}

export class AnalyticsDesk {
  readonly received: ReceivedBatch[] = [];
  private choices: (StatusChoice & { left: number })[] = [];

  /** Answers the next matching requests with a status; chosen answers are used in order. */
  choose(choice: StatusChoice): void {
    this.choices.push({ ...choice, left: choice.times ?? 1 });
  }

  take(
    body: RecordedBody,
    contentType: string,
    check: boolean,
    now: number = Date.now(),
  ): DeskAnswer {
    const value =
      body.kind === 'json' && typeof body.value === 'object' && body.value !== null
        ? (body.value as Record<string, unknown>)
        : null;
    const batchId = typeof value?.batch_id === 'string' ? value.batch_id : null;
    const chosen = this.choices.find(
      (c) => c.left > 0 && (c.batchId === undefined || (batchId ?? '').startsWith(c.batchId)),
    );
    if (chosen) {
      chosen.left--;
      if (chosen.status < 200 || chosen.status > 299)
        return { status: chosen.status, body: { ok: false, code: 'chosen' } };
    }
    if (check) {
      const problem = analyticsProblem(body, contentType);
      if (problem) return { status: problem.status, body: { ok: false, error: problem.error } };
    }
    if (value === null || batchId === null || !Array.isArray(value.events))
      return { status: chosen?.status ?? 200, body: { ok: true } };
    const repeat = this.received.some((b) => b.batchId === batchId);
    this.received.push({ acceptedAt: now, batchId, body: value, events: value.events, repeat });
    return {
      status: chosen?.status ?? 200,
      body: { ok: true, batch_id: batchId, events: value.events.length },
    };
  }

  /** Every accepted event, in the order received. */
  events(): unknown[] {
    return this.received.flatMap((b) => b.events);
  }

  clear(): void {
    this.received.length = 0;
    this.choices = [];
  }
}
