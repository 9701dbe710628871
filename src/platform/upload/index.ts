// Multipart uploads with progress. fetch reports no upload progress, so the browser twin runs on
// XMLHttpRequest. Failures are the typed HttpError of the streamed-http port.
export { HttpError, type HttpErrorKind } from '../stream';

export interface UploadPart {
  name: string;
  /** A text field when a string; a file part otherwise. */
  value: string | UploadFilePart;
}

export interface UploadFilePart {
  filename: string;
  contentType: string;
  data: Blob;
}

export interface UploadRequest {
  url: string;
  headers?: Record<string, string>;
  /** Sent in this order. */
  parts: readonly UploadPart[];
  /** Until the first bytes go out. */
  connectTimeoutMs: number;
  /** From the first bytes out until the whole body is sent. */
  sendTimeoutMs: number;
  /** From the end of the body until the whole answer is in. */
  receiveTimeoutMs: number;
  signal?: AbortSignal;
  /** Bytes of the body sent so far and its total (0 when unknown). */
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadResponse {
  status: number;
  body: string;
}

export interface Uploader {
  /** Resolves with any status the server answered; rejects with HttpError (cancel, timeout, connection). */
  send(request: UploadRequest): Promise<UploadResponse>;
}
