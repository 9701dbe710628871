// Sends analytics batches to the maker's server as JSON.
import { ports } from '../../platform/ports';
import { buildServerSettings, type ServerSettings } from '../upload/build-settings';
import { UPLOAD_TOKEN_HEADER } from '../upload/upload-client';
import { encodeJson, type JsonLike } from './json-real';

export const ANALYTICS_PATH = '/wp-json/dresko/v1/analytics';
/** 20 s to connect and 60 s each to send and to receive, as one deadline. */
const ANALYTICS_TIMEOUT_MS = 140_000;

/** A request that got no 2xx answer; status 0 when no answer came at all. */
export class TaviAnalyticsHttpError extends Error {
  override name = 'TaviAnalyticsHttpError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface TaviAnalyticsClient {
  /** Completes on a 2xx answer; throws TaviAnalyticsHttpError for any other answer or none. */
  send(body: { [key: string]: JsonLike }): Promise<void>;
}

export class HttpTaviAnalyticsClient implements TaviAnalyticsClient {
  constructor(private readonly server: () => ServerSettings = buildServerSettings) {}

  async send(body: { [key: string]: JsonLike }): Promise<void> {
    const { serverUrl, uploadToken } = this.server();
    // A build without a server cannot reach one: the same as being offline, the batch stays.
    if (serverUrl === '') throw new TaviAnalyticsHttpError(0, 'this build names no server');
    const r = await ports().http.send({
      method: 'POST',
      url: serverUrl + ANALYTICS_PATH,
      headers: { [UPLOAD_TOKEN_HEADER]: uploadToken },
      body: { kind: 'text', value: encodeJson(body), contentType: 'application/json' },
      timeoutMs: ANALYTICS_TIMEOUT_MS,
    });
    if (r.status === 0) throw new TaviAnalyticsHttpError(0, r.error ?? r.failure ?? 'no answer');
    if (r.status < 200 || r.status > 299)
      throw new TaviAnalyticsHttpError(r.status, `analytics HTTP ${r.status}`);
  }
}
