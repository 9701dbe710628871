/*
 * Turns a fetch into a response whose body is pulled chunk by chunk, with its failures reported as
 * HttpError. The timers and the caller's abort signal go through one stop function, which records
 * the reason and aborts the fetch; the rejection that follows is then translated back from that
 * record. The abort listener and the receive timer outlive open(), so a caller has to read to the
 * end or call cancel().
 */
import { realSetTimer, type SetTimer } from '../http/timer';
import type { TimerHandle } from '../clock';
import {
  HttpError,
  declaredLength,
  type StreamHttp,
  type StreamRequest,
  type StreamResponse,
} from './index';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** Streamed GET over fetch, with our own connect, receive and stall timers. */
export class FetchStreamHttp implements StreamHttp {
  private readonly fetchFn: FetchFn;
  private readonly setTimer: SetTimer;

  constructor(options: { fetch?: FetchFn; setTimeout?: SetTimer } = {}) {
    // A detached `fetch` throws "Illegal invocation": call it on the global object.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.setTimer = options.setTimeout ?? realSetTimer;
  }

  async open(request: StreamRequest): Promise<StreamResponse> {
    if (request.signal?.aborted) throw new HttpError('cancel', 'request cancelled');
    // A controller of its own lets the timers abort the fetch as well; the caller's signal is only
    // listened to.
    const ctrl = new AbortController();
    let stopped: { kind: 'timeout' | 'cancel'; message: string } | null = null;
    const stop = (kind: 'timeout' | 'cancel', message: string) => {
      // The first reason wins: a caller's abort that arrives after a time-out leaves the reported
      // kind at "timeout".
      stopped ??= { kind, message };
      ctrl.abort();
    };
    const onAbort = () => stop('cancel', 'request cancelled');
    request.signal?.addEventListener('abort', onAbort, { once: true });
    const timers: TimerHandle[] = [];
    let stall: TimerHandle | null = null;
    const cleanup = () => {
      for (const t of timers) t.cancel();
      stall?.cancel();
      request.signal?.removeEventListener('abort', onAbort);
    };
    // fetch rejects with a bare TypeError for refused, offline, reset and CORS alike.
    const failure = (e: unknown) =>
      stopped
        ? new HttpError(stopped.kind, stopped.message)
        : new HttpError('connection', errorText(e));

    const connect = this.setTimer(
      () => stop('timeout', `no answer within ${request.connectTimeoutMs} ms`),
      request.connectTimeoutMs,
    );
    timers.push(connect);
    let res: Response;
    try {
      res = await this.fetchFn(request.url, {
        method: 'GET',
        headers: new Headers(request.headers),
        signal: ctrl.signal,
      });
    } catch (e) {
      cleanup();
      throw failure(e);
    }
    // This timer bounds only the wait for headers. Left running, it would abort any body that
    // takes longer than connectTimeoutMs in total.
    connect.cancel();
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
    if (res.status < 200 || res.status > 299) {
      // The body of an error status is not read, so the abort ends its transfer.
      ctrl.abort();
      cleanup();
      throw new HttpError('badStatus', `HTTP ${res.status}`, res.status);
    }
    if (request.receiveTimeoutMs !== undefined) {
      const ms = request.receiveTimeoutMs;
      timers.push(this.setTimer(() => stop('timeout', `body not received within ${ms} ms`), ms));
    }
    // A response can come without a body; the first read then cleans up and returns null.
    const reader = res.body?.getReader() ?? null;
    let done = false;
    const finish = () => {
      done = true;
      cleanup();
    };
    return {
      status: res.status,
      headers,
      length: declaredLength(headers),
      read: async () => {
        if (done || !reader) {
          if (!done) finish();
          return null;
        }
        if (request.stallTimeoutMs !== undefined) {
          const ms = request.stallTimeoutMs;
          // Started anew for each read, so time the caller spends between two reads does not count
          // as a stall.
          stall = this.setTimer(() => stop('timeout', `no data for ${ms} ms`), ms);
        }
        try {
          const r = await reader.read();
          stall?.cancel();
          if (r.done) {
            finish();
            return null;
          }
          return r.value;
        } catch (e) {
          finish();
          throw failure(e);
        }
      },
      cancel: () => {
        if (done) return;
        finish();
        ctrl.abort();
        // The abort puts the stream in an error state, so cancel() may reject; the empty catch
        // keeps that from becoming an unhandled rejection.
        reader?.cancel().catch(() => {});
      },
    };
  }
}
