/*
 * Sends one request through fetch and always resolves with a response object for network errors,
 * time-outs and cancellation. One internal abort controller serves both the caller's signal and
 * the timer, and a shared variable records which of them came first. The body is encoded before
 * the call and read to its end afterwards, within the same time limit.
 */
import {
  failedResponse,
  type HttpBody,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './index';
import { realSetTimer, type SetTimer } from './timer';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpOptions {
  fetch?: FetchFn;
  setTimeout?: SetTimer;
}

/** HTTP over fetch: every failure to get an answer becomes status 0 with its reason. */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: FetchFn;
  private readonly setTimer: SetTimer;

  constructor(options: FetchHttpOptions = {}) {
    // fetch must be called on the global object: a detached `fetch` throws "Illegal invocation".
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.setTimer = options.setTimeout ?? realSetTimer;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // An already aborted signal fires no further abort event, so the listener below would miss it.
    if (request.signal?.aborted) return failedResponse('cancelled', 'request cancelled');
    const ctrl = new AbortController();
    // The first cause wins through ??=. If the timer fires and the caller cancels just after, the
    // result stays 'timeout'.
    let stopped: 'timeout' | 'cancelled' | null = null;
    const onAbort = () => {
      stopped ??= 'cancelled';
      ctrl.abort();
    };
    request.signal?.addEventListener('abort', onAbort, { once: true });
    const timer =
      request.timeoutMs !== undefined
        ? this.setTimer(() => {
            stopped ??= 'timeout';
            ctrl.abort();
          }, request.timeoutMs)
        : null;
    try {
      const { body, contentType } = encodeBody(request.body);
      const headers = new Headers(request.headers);
      // FormData brings its own multipart boundary; a caller's content-type would hide it.
      if (request.body?.kind === 'multipart') headers.delete('content-type');
      else if (contentType && !headers.has('content-type'))
        headers.set('content-type', contentType);
      const res = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body,
        signal: ctrl.signal,
      });
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
      // A HEAD answer has no body, so reading and progress calls are skipped.
      const bytes =
        request.method === 'HEAD' ? new Uint8Array(0) : await readBody(res, request.onProgress);
      return { status: res.status, headers: out, body: bytes, failure: null, error: null };
    } catch (e) {
      // The abort shows up as a rejected fetch or read, so the recorded cause decides the result,
      // not the error itself.
      if (stopped === 'timeout')
        return failedResponse('timeout', `timed out after ${request.timeoutMs} ms`);
      if (stopped === 'cancelled') return failedResponse('cancelled', 'request cancelled');
      // fetch rejects with a bare TypeError ("Failed to fetch") for DNS, refused, offline and CORS alike.
      return failedResponse('network', e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    } finally {
      // Without this cleanup the timer would stay pending and a long-lived signal would gather
      // listeners.
      timer?.cancel();
      request.signal?.removeEventListener('abort', onAbort);
    }
  }
}

/**
 * A content type returned here is only a default; one set in the request's headers takes
 * precedence. Multipart returns none.
 */
function encodeBody(body: HttpBody | undefined): { body?: BodyInit; contentType?: string } {
  if (!body) return {};
  switch (body.kind) {
    case 'json':
      return { body: JSON.stringify(body.value), contentType: 'application/json' };
    case 'text':
      return { body: body.value, contentType: body.contentType ?? 'text/plain;charset=utf-8' };
    case 'bytes':
      return {
        body: new Blob([body.value as Uint8Array<ArrayBuffer>]),
        contentType: body.contentType ?? 'application/octet-stream',
      };
    case 'multipart': {
      const form = new FormData();
      for (const [k, v] of Object.entries(body.fields)) form.append(k, v);
      for (const f of body.files) {
        form.append(
          f.field,
          new Blob([f.data as Uint8Array<ArrayBuffer>], { type: f.contentType }),
          f.filename,
        );
      }
      return { body: form };
    }
  }
}

async function readBody(res: Response, onProgress: HttpRequest['onProgress']): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(0);
  // A missing header gives Number(null), which is 0, so the has() check below is needed to tell
  // "unknown" from "empty".
  const length = Number(res.headers.get('content-length'));
  const encoding = res.headers.get('content-encoding');
  // With gzip the length counts compressed bytes while the reader yields decoded ones.
  const total =
    Number.isFinite(length) &&
    res.headers.has('content-length') &&
    (!encoding || encoding === 'identity')
      ? length
      : null;
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    // Reports the running sum, not the chunk size: chunks of 100 and 50 bytes give 100, then 150.
    onProgress?.(received, total);
  }
  // The size is known only after the last chunk, so the chunks are joined in one allocation at the
  // end.
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
