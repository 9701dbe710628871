/*
 * Answers streamed GETs from a handler function instead of the network. Each request has one stop
 * function, triggered by a timer or the caller's abort, which aborts the signal given to the
 * handler and rejects one shared promise. The handler call and the body reads are raced against
 * that promise, so a handler or iterator that ignores its signal cannot hold the caller up.
 * Failures that are not an HttpError come out as lost connections.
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

/** What a test handler answers. A body iterator that throws stands for a connection lost mid-way. */
export interface MemoryStreamReply {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array[] | AsyncIterable<Uint8Array>;
}

/** A handler throwing (or rejecting) stands for a connection that never got an answer. */
export type MemoryStreamHandler = (
  request: StreamRequest,
  signal: AbortSignal,
) => MemoryStreamReply | Promise<MemoryStreamReply>;

/** Streamed GETs answered by a function; timers and cancellation behave as in the browser twin. */
export class MemoryStreamHttp implements StreamHttp {
  readonly requests: StreamRequest[] = [];
  private readonly setTimer: SetTimer;

  constructor(
    public handler: MemoryStreamHandler = () => ({ status: 404 }),
    options: { setTimeout?: SetTimer } = {},
  ) {
    this.setTimer = options.setTimeout ?? realSetTimer;
  }

  async open(request: StreamRequest): Promise<StreamResponse> {
    // Recorded before the abort check, so a request cancelled before its start is listed too.
    this.requests.push(request);
    if (request.signal?.aborted) throw new HttpError('cancel', 'request cancelled');
    const inner = new AbortController();
    let fail: (e: HttpError) => void = () => {};
    let stopped: HttpError | null = null;
    // The executor runs synchronously, so fail is already the promise's reject function when stop
    // can first be called.
    const stoppedPromise = new Promise<never>((_, reject) => (fail = reject));
    // A stop may come while nothing is being raced, for example between two reads; without this
    // handler it would be an unhandled rejection.
    stoppedPromise.catch(() => {});
    const stop = (e: HttpError) => {
      if (stopped) return;
      stopped = e;
      inner.abort();
      fail(e);
    };
    const onAbort = () => stop(new HttpError('cancel', 'request cancelled'));
    request.signal?.addEventListener('abort', onAbort, { once: true });
    const timers: TimerHandle[] = [];
    let stall: TimerHandle | null = null;
    const cleanup = () => {
      for (const t of timers) t.cancel();
      stall?.cancel();
      request.signal?.removeEventListener('abort', onAbort);
    };
    // Passes an HttpError through with its kind and wraps anything else, so a TypeError thrown by
    // the handler reaches the caller as "connection".
    const race = async <T>(p: Promise<T>): Promise<T> => {
      try {
        return await Promise.race([p, stoppedPromise]);
      } catch (e) {
        throw e instanceof HttpError
          ? e
          : new HttpError('connection', String((e as Error)?.message ?? e));
      }
    };

    const connect = this.setTimer(
      () => stop(new HttpError('timeout', `no answer within ${request.connectTimeoutMs} ms`)),
      request.connectTimeoutMs,
    );
    timers.push(connect);
    let reply: MemoryStreamReply;
    try {
      // Calling the handler inside then() turns a synchronous throw into a rejection, which race
      // can translate like an asynchronous one.
      reply = await race(Promise.resolve().then(() => this.handler(request, inner.signal)));
    } catch (e) {
      cleanup();
      throw e;
    }
    connect.cancel();
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
    if (reply.status < 200 || reply.status > 299) {
      cleanup();
      throw new HttpError('badStatus', `HTTP ${reply.status}`, reply.status);
    }
    if (request.receiveTimeoutMs !== undefined) {
      const ms = request.receiveTimeoutMs;
      timers.push(
        this.setTimer(
          () => stop(new HttpError('timeout', `body not received within ${ms} ms`)),
          ms,
        ),
      );
    }
    const body = reply.body ?? [];
    // An array is wrapped in a generator so that both forms of body are read through next() and
    // ended through return().
    const iterator = Array.isArray(body)
      ? (async function* () {
          yield* body;
        })()
      : body[Symbol.asyncIterator]();
    let done = false;
    const finish = () => {
      done = true;
      cleanup();
    };
    return {
      status: reply.status,
      headers,
      length: declaredLength(headers),
      read: async () => {
        if (done) return null;
        if (request.stallTimeoutMs !== undefined) {
          const ms = request.stallTimeoutMs;
          stall = this.setTimer(() => stop(new HttpError('timeout', `no data for ${ms} ms`)), ms);
        }
        try {
          // The shared promise stays rejected once stopped, so a stop that came between two reads
          // is reported by the following read.
          const r = await race(iterator.next());
          stall?.cancel();
          if (r.done) {
            finish();
            return null;
          }
          // Hands out a copy, so a caller that changes its chunk does not change the handler's
          // bytes; several chunks may be views of one array.
          return r.value.slice();
        } catch (e) {
          finish();
          throw e;
        }
      },
      cancel: () => {
        if (done) return;
        finish();
        inner.abort();
        // Lets a generator run its finally blocks. One that hangs in a pending await settles this
        // call only after that await, so the result is not waited for.
        void iterator.return?.(undefined);
      },
    };
  }
}
