/*
 * Sends a multipart form through XMLHttpRequest and turns its events into one promise. A single
 * timer guards three phases in turn: connecting, sending the body, and waiting for the answer.
 * Each phase re-arms it with its own limit. Success goes through done and every failure through
 * fail, which share the settled flag so that only the first outcome counts.
 */
import type { TimerHandle } from '../clock';
import { realSetTimer, type SetTimer } from '../http/timer';
import { HttpError } from '../stream';
import type { UploadRequest, UploadResponse, Uploader } from './index';

/** Multipart POST on XMLHttpRequest: the only browser API that reports upload progress. */
export class XhrUploader implements Uploader {
  private readonly setTimer: SetTimer;

  constructor(options: { setTimeout?: SetTimer } = {}) {
    this.setTimer = options.setTimeout ?? realSetTimer;
  }

  send(request: UploadRequest): Promise<UploadResponse> {
    return new Promise((resolve, reject) => {
      // A signal that has already fired sends no further abort event, so the listener below would
      // miss it.
      if (request.signal?.aborted) {
        reject(new HttpError('cancel', 'request cancelled'));
        return;
      }
      const xhr = new XMLHttpRequest();
      let timer: TimerHandle | null = null;
      let settled = false;
      // Replaces the running timer; what begins the error text, as in "no connection within 5000
      // ms".
      const arm = (ms: number, what: string) => {
        timer?.cancel();
        timer = this.setTimer(() => fail(new HttpError('timeout', `${what} within ${ms} ms`)), ms);
      };
      const done = () => {
        settled = true;
        timer?.cancel();
        request.signal?.removeEventListener('abort', onAbort);
      };
      const fail = (e: HttpError) => {
        if (settled) return;
        // Marks the request as settled before aborting, so events raised by the abort are ignored.
        done();
        xhr.abort();
        reject(e);
      };
      const onAbort = () => fail(new HttpError('cancel', 'request cancelled'));
      request.signal?.addEventListener('abort', onAbort, { once: true });

      let sending = false;
      xhr.upload.onprogress = (e) => {
        // The first progress event shows the connection is up. The send limit is armed only then,
        // so it covers the whole body rather than the gaps between events.
        if (!sending) {
          sending = true;
          arm(request.sendTimeoutMs, 'body not sent');
        }
        request.onProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
      };
      xhr.upload.onload = () => arm(request.receiveTimeoutMs, 'no answer');
      xhr.onload = () => {
        // Any HTTP status resolves, a 500 included; judging it is left to the caller.
        if (settled) return;
        done();
        resolve({ status: xhr.status, body: typeof xhr.response === 'string' ? xhr.response : '' });
      };
      // XHR gives no reason for a network error (refused, reset, CORS alike).
      xhr.onerror = () => fail(new HttpError('connection', 'network error'));
      xhr.ontimeout = () => fail(new HttpError('timeout', 'timed out'));

      const form = new FormData();
      for (const part of request.parts) {
        if (typeof part.value === 'string') form.append(part.name, part.value);
        else {
          const file = part.value;
          // A Blob re-typed so the part carries our content type, not the picked file's.
          form.append(part.name, new Blob([file.data], { type: file.contentType }), file.filename);
        }
      }
      try {
        xhr.open('POST', request.url);
        for (const [k, v] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(k, v);
        xhr.responseType = 'text';
        arm(request.connectTimeoutMs, 'no connection');
        xhr.send(form);
      } catch (e) {
        // open and setRequestHeader throw on a bad URL or header; going through fail also clears
        // the timer and the abort listener.
        fail(
          new HttpError('connection', e instanceof Error ? `${e.name}: ${e.message}` : String(e)),
        );
      }
    });
  }
}
