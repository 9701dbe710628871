// HTTP read as a stream of chunks: for bodies that must not sit in memory whole (update packages).
// Failures are typed so callers can tell a cancellation, a status, a time-out and a lost connection apart.

export type HttpErrorKind = 'cancel' | 'badStatus' | 'timeout' | 'connection';

export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** The response status for badStatus, else null. */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/** A body longer than the reader's cap: the server sent too much, the connection was fine. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
  constructor(readonly maxBytes: number) {
    super(`body longer than ${maxBytes} bytes`);
  }
}

export interface StreamRequest {
  url: string;
  headers?: Record<string, string>;
  /** Until the response headers arrive. */
  connectTimeoutMs: number;
  /** For the whole body after the headers; none when left out. */
  receiveTimeoutMs?: number;
  /** Longest wait for the next chunk; none when left out. */
  stallTimeoutMs?: number;
  signal?: AbortSignal;
}

export interface StreamResponse {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** The declared body length, or null when not given (or when a content encoding makes it wrong). */
  length: number | null;
  /** The next chunk, null at the end. Rejects with HttpError. */
  read(): Promise<Uint8Array | null>;
  /** Stops reading and frees the connection; further reads end. */
  cancel(): void;
}

export interface StreamHttp {
  /** GETs the URL; resolves when the headers arrive. A status outside 200..299 rejects with badStatus. */
  open(request: StreamRequest): Promise<StreamResponse>;
}

/** The declared length when it is a plain byte count of an unencoded body. */
export function declaredLength(headers: Record<string, string>): number | null {
  const raw = headers['content-length'];
  const encoding = headers['content-encoding'];
  // Under gzip the header counts compressed bytes while the reader yields decoded ones.
  if (raw === undefined || (encoding && encoding !== 'identity')) return null;
  if (!/^\d+$/.test(raw.trim())) return null;
  const n = Number(raw.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** Reads a whole (small) body; one longer than maxBytes rejects with BodyTooLargeError. */
export async function readAllCapped(
  response: StreamResponse,
  maxBytes: number,
): Promise<Uint8Array> {
  if (response.length !== null && response.length > maxBytes) {
    response.cancel();
    throw new BodyTooLargeError(maxBytes);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const chunk = await response.read();
    if (chunk === null) break;
    size += chunk.length;
    if (size > maxBytes) {
      response.cancel();
      throw new BodyTooLargeError(maxBytes);
    }
    chunks.push(chunk);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
