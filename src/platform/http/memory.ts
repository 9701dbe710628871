/*
 * Answers HTTP requests from a handler function and reports a failing handler as a status-0
 * response instead of a rejection. send() records the request, then races the handler's answer
 * against a promise that the caller's abort or the time-out settles. Both of these also abort the
 * inner signal given to the handler, so it can stop its own work.
 */
import {
  failedResponse,
  type HttpBody,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './index';
import { realSetTimer, type SetTimer } from './timer';

/** What a test handler answers: a status with an optional body (text, bytes or a JSON value). */
export interface MemoryReply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | { json: unknown };
}

/** A handler throwing (or rejecting) stands for a network failure. */
export type MemoryHttpHandler = (
  request: HttpRequest,
  signal: AbortSignal,
) => MemoryReply | Promise<MemoryReply>;

export interface MemoryHttpOptions {
  /** Timer source for time-outs (pass the FakeClock); the real timers by default. */
  setTimeout?: SetTimer;
}

/** HTTP answered by a function. Time-outs and cancellation behave as in the browser twin. */
export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly setTimer: SetTimer;

  constructor(
    public handler: MemoryHttpHandler = () => ({ status: 404, body: 'not found' }),
    options: MemoryHttpOptions = {},
  ) {
    this.setTimer = options.setTimeout ?? realSetTimer;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // The request is already recorded here, so one sent with an aborted signal appears in requests
    // although the handler never runs.
    if (request.signal?.aborted) return failedResponse('cancelled', 'request cancelled');
    const inner = new AbortController();
    let settle: (r: HttpResponse) => void = () => {};
    // The resolver is lifted out so that the abort listener and the timer share it; only the first
    // call counts.
    const stopped = new Promise<HttpResponse>((resolve) => (settle = resolve));
    const onAbort = () => {
      // A handler that rejects on this abort must still pass through the catch below, so the stop
      // response reaches the race first and the failure stays "cancelled", not "network".
      inner.abort();
      settle(failedResponse('cancelled', 'request cancelled'));
    };
    request.signal?.addEventListener('abort', onAbort, { once: true });
    // Only undefined means no limit; a time-out of 0 still starts a timer.
    const timer =
      request.timeoutMs !== undefined
        ? this.setTimer(() => {
            inner.abort();
            settle(failedResponse('timeout', `timed out after ${request.timeoutMs} ms`));
          }, request.timeoutMs)
        : null;
    // Calling the handler inside an async function lets one catch cover both a synchronous throw
    // and a rejection.
    const answered = (async (): Promise<HttpResponse> => {
      try {
        const reply = await this.handler(request, inner.signal);
        const body = replyBytes(reply);
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
        if (reply.body && typeof reply.body === 'object' && 'json' in reply.body) {
          // Names are lower-cased by now, so a handler's own "Content-Type" is found and kept.
          headers['content-type'] ??= 'application/json';
        }
        // Progress comes once, with the full length as both numbers; HEAD and empty bodies report
        // none.
        if (request.method !== 'HEAD' && body.length > 0)
          request.onProgress?.(body.length, body.length);
        return {
          status: reply.status,
          headers,
          body: request.method === 'HEAD' ? new Uint8Array(0) : body,
          failure: null,
          error: null,
        };
      } catch (e) {
        return failedResponse('network', e instanceof Error ? e.message : String(e));
      }
    })();
    try {
      return await Promise.race([answered, stopped]);
    } finally {
      // Without this clean-up a signal shared by many requests would gather listeners, and an
      // answered request would leave its timer running.
      timer?.cancel();
      request.signal?.removeEventListener('abort', onAbort);
    }
  }
}

function replyBytes(r: MemoryReply): Uint8Array {
  const b = r.body;
  if (b === undefined) return new Uint8Array(0);
  if (typeof b === 'string') return new TextEncoder().encode(b);
  // A copy, so changing the response body cannot alter the handler's own array.
  if (b instanceof Uint8Array) return b.slice();
  return new TextEncoder().encode(JSON.stringify(b.json));
}

/** The request body as text, for handlers that check what was sent (multipart gives its fields). */
export function requestBodyText(body: HttpBody | undefined): string {
  if (!body) return '';
  switch (body.kind) {
    case 'json':
      return JSON.stringify(body.value);
    case 'text':
      return body.value;
    case 'bytes':
      return new TextDecoder().decode(body.value);
    case 'multipart':
      return JSON.stringify({
        fields: body.fields,
        files: body.files.map((f) => ({
          field: f.field,
          filename: f.filename,
          size: f.data.length,
        })),
      });
  }
}
