// The one request that hands a feedback to the maker's server.
import { UPLOAD_TOKEN_HEADER, buildServerSettings, type ServerSettings } from '../../data/upload';
import { ports } from '../../platform/ports';
import { HttpError, type UploadPart } from '../../platform/upload';
import { TAVI_APP_ID } from '../../data/upload';
import { contentTypeOf } from './feedback-media';
import type { TaviFeedbackPayload } from './feedback-payload';

export const FEEDBACK_PATH = '/wp-json/dresko/v1/feedback';
export const USAGE_LOG_FILE = 'usage-log.ndjson.gz';
/**
 * The three limits are in milliseconds: 20 seconds to connect, five minutes to send, two minutes
 * to receive.
 */
const CONNECT_TIMEOUT_MS = 20_000;
const SEND_TIMEOUT_MS = 300_000;
const RECEIVE_TIMEOUT_MS = 120_000;

/** A non-2xx answer; the text names the method, path and status, never headers or the token. */
export class TaviFeedbackHttpError extends Error {
  override name = 'TaviFeedbackHttpError';
  constructor(readonly status: number) {
    super(`feedback HTTP ${status} (POST ${FEEDBACK_PATH})`);
  }
}

/**
 * Success is a plain resolve and every failure a rejection. onProgress takes a fraction, not a
 * percentage.
 */
export interface TaviFeedbackClient {
  send(
    payload: TaviFeedbackPayload,
    signal: AbortSignal,
    onProgress: (fraction: number) => void,
  ): Promise<void>;
}

/** The parts in the order the server reads them: ten fields, the media, the usage log. */
export function feedbackParts(payload: TaviFeedbackPayload, appId: string): UploadPart[] {
  const parts: UploadPart[] = [
    { name: 'feedback_id', value: payload.feedbackId },
    { name: 'install_id', value: payload.installId },
    { name: 'text', value: payload.text },
    { name: 'app_version', value: payload.appVersion },
    { name: 'app_variant', value: 'tavi' },
    { name: 'app_id', value: appId },
    { name: 'phone_os', value: payload.phoneOs },
    { name: 'os_version', value: payload.osVersion },
    { name: 'phone_label', value: payload.phoneLabel },
    { name: 'created_at', value: payload.createdAt },
  ];
  // Parts are numbered from zero in list order: media0, media1 and so on. The content type follows
  // the file name, so an unknown extension goes out as application/octet-stream even if the picker
  // knew the type.
  payload.media.forEach((m, i) =>
    parts.push({
      name: `media${i}`,
      value: { filename: m.name, contentType: contentTypeOf(m.name), data: m.data },
    }),
  );
  // No log means no part at all. The cast only satisfies Blob's type and changes no bytes.
  if (payload.usageLog) {
    parts.push({
      name: 'usage_log',
      value: {
        filename: USAGE_LOG_FILE,
        contentType: 'application/gzip',
        data: new Blob([payload.usageLog as Uint8Array<ArrayBuffer>]),
      },
    });
  }
  return parts;
}

export class HttpTaviFeedbackClient implements TaviFeedbackClient {
  constructor(
    private readonly server: () => ServerSettings = buildServerSettings,
    private readonly appId: string = TAVI_APP_ID,
  ) {}

  async send(
    payload: TaviFeedbackPayload,
    signal: AbortSignal,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    // Read on each send, so the settings are those of the moment and not of construction.
    const { serverUrl, uploadToken } = this.server();
    // Stops before the uploader is called; the path alone would not name a host.
    if (serverUrl === '') throw new Error('feedback: this build names no server');
    let response;
    try {
      response = await ports().uploader.send({
        url: serverUrl + FEEDBACK_PATH,
        headers: { [UPLOAD_TOKEN_HEADER]: uploadToken },
        parts: feedbackParts(payload, this.appId),
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        sendTimeoutMs: SEND_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        signal,
        onProgress: (sent, total) => {
          // A total of zero would give NaN or Infinity, so such reports are dropped. 5 of 20 bytes
          // becomes 0.25.
          if (total > 0) onProgress(sent / total);
        },
      });
    } catch (e) {
      // Adds the path to the message but keeps kind and status, so callers can still tell a cancel
      // from a network failure.
      if (e instanceof HttpError) {
        throw new HttpError(e.kind, `feedback POST ${FEEDBACK_PATH}: ${e.message}`, e.status);
      }
      throw e;
    }
    // The uploader can resolve with an error status, so it is checked here; 300 and above fail
    // too, redirects included.
    if (response.status < 200 || response.status > 299) {
      throw new TaviFeedbackHttpError(response.status);
    }
  }
}
