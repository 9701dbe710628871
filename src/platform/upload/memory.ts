/*
 * Answers uploads from a handler function instead of a network. send() reads the parts into names,
 * fields and files, starts the connect timer, records the upload and then calls the handler. The
 * handler's progress calls move a single timer from connecting to sending to waiting for the
 * answer. Whichever comes first of answer, failure, time-out and abort settles the promise.
 */
import type { TimerHandle } from '../clock';
import { realSetTimer, type SetTimer } from '../http/timer';
import { HttpError } from '../stream';
import type { UploadRequest, UploadResponse, Uploader } from './index';

/** One upload as a test handler sees it, with its parts read into text and bytes. */
export interface SeenUpload {
  request: UploadRequest;
  /** Part names in the order sent. */
  names: string[];
  /**
   * Text parts by name; a repeated name keeps its last value here, while names lists both.
   */
  fields: Record<string, string>;
  files: { name: string; filename: string; contentType: string; data: Uint8Array }[];
  /** Reports progress as the handler chooses (the twin reports none by itself). */
  progress(sent: number, total: number): void;
}

/** Answers a status (and body), throws an HttpError, or never settles (a hang). */
export type MemoryUploadHandler = (
  upload: SeenUpload,
  signal: AbortSignal,
) => UploadResponse | Promise<UploadResponse>;

/** Uploads answered by a function; cancellation and the three time-outs behave as in the browser. */
export class MemoryUploader implements Uploader {
  readonly uploads: SeenUpload[] = [];
  private readonly setTimer: SetTimer;

  constructor(
    public handler: MemoryUploadHandler = () => ({ status: 200, body: '{"ok":true}' }),
    options: { setTimeout?: SetTimer } = {},
  ) {
    this.setTimer = options.setTimeout ?? realSetTimer;
  }

  async send(request: UploadRequest): Promise<UploadResponse> {
    // An already aborted signal fires no further abort event, so it is checked here; such an
    // upload is never recorded.
    if (request.signal?.aborted) throw new HttpError('cancel', 'request cancelled');
    const names: string[] = [];
    const fields: Record<string, string> = {};
    const files: SeenUpload['files'] = [];
    for (const p of request.parts) {
      names.push(p.name);
      if (typeof p.value === 'string') fields[p.name] = p.value;
      else
        files.push({
          name: p.name,
          filename: p.value.filename,
          contentType: p.value.contentType,
          data: new Uint8Array(await p.value.data.arrayBuffer()),
        });
    }
    return new Promise((resolve, reject) => {
      // The handler gets this signal rather than the caller's, so a time-out stops it as well as a
      // cancel.
      const inner = new AbortController();
      let timer: TimerHandle | null = null;
      let settled = false;
      let sending = false;
      const finish = () => {
        settled = true;
        timer?.cancel();
        request.signal?.removeEventListener('abort', onAbort);
      };
      const fail = (e: HttpError) => {
        if (settled) return;
        finish();
        inner.abort();
        reject(e);
      };
      // Replaces the running timer, so only the current phase's limit counts.
      const arm = (ms: number, what: string) => {
        timer?.cancel();
        timer = this.setTimer(() => fail(new HttpError('timeout', `${what} within ${ms} ms`)), ms);
      };
      const onAbort = () => fail(new HttpError('cancel', 'request cancelled'));
      request.signal?.addEventListener('abort', onAbort, { once: true });
      arm(request.connectTimeoutMs, 'no connection');
      const seen: SeenUpload = {
        request,
        names,
        fields,
        files,
        progress: (sent, total) => {
          if (settled) return;
          // The first report ends the connect phase, even progress(0, 100). A later progress(100,
          // 100) starts the wait for the answer; with total 0 the send limit stays in force.
          if (!sending) {
            sending = true;
            arm(request.sendTimeoutMs, 'body not sent');
          }
          request.onProgress?.(sent, total);
          if (total > 0 && sent >= total) arm(request.receiveTimeoutMs, 'no answer');
        },
      };
      this.uploads.push(seen);
      // Calling the handler inside then() turns a synchronous throw into a rejection, which
      // reaches fail() below.
      Promise.resolve()
        .then(() => this.handler(seen, inner.signal))
        .then(
          (r) => {
            if (settled) return;
            finish();
            resolve(r);
          },
          (e: unknown) => fail(e instanceof HttpError ? e : new HttpError('connection', String(e))),
        );
    });
  }
}
