// Once a local day: the current file becomes a batch and every batch goes to the server in
// requests of at most 2000 events. In the UK nothing leaves the phone; old events are pruned.
import { localDateKey, localIso } from '../log/local-time';
import { TAVI_APP_ID } from '../upload/build-settings';
import { TaviAnalyticsHttpError, type TaviAnalyticsClient } from './analytics-client';
import type { TaviAnalyticsDevice } from './device';
import { eventFromLine, eventToJson } from './event';
import { AnalyticsFiles, batchIdAt, batchIdOf } from './event-files';
import type { JsonLike } from './json-real';

export type TaviAnalyticsUpload = 'blocked' | 'notDue' | 'local' | 'nothing' | 'sent' | 'failed';

export const LAST_SENT_DAY_KEY = 'tavi_analytics_last_sent_day';
const EVENTS_PER_REQUEST = 2000;
const KEEP_MS = 14 * 24 * 3600 * 1000;
const BACKOFF_BASE_MS = 300_000;
const BACKOFF_MAX_MS = 7_200_000;
/** Answers that mean "this batch is bad": it is dropped instead of sent again. */
const DROP_STATUSES = new Set([400, 413, 415]);

/** The delay after a failure, by the number of failures before it: 300 s doubling, at most 7200 s. */
export function backoffMs(failuresBefore: number): number {
  return Math.min(BACKOFF_BASE_MS * 2 ** Math.min(failuresBefore, 6), BACKOFF_MAX_MS);
}

/** What the upload needs of the analytics service. */
export interface DailyUploadHost {
  readonly files: AnalyticsFiles;
  readonly client: TaviAnalyticsClient;
  recording(): boolean;
  enabled(): boolean;
  now(): number;
  uk(): boolean;
  randomHex(): string;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  flush(): Promise<void>;
  installId(): Promise<string>;
  device(): Promise<TaviAnalyticsDevice>;
  checkpoint(text: string): void;
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export class DailyUpload {
  private running: Promise<TaviAnalyticsUpload> | null = null;
  /** Consecutive failed uploads; in memory only. */
  failures = 0;
  retryAt: number | null = null;

  constructor(private readonly host: DailyUploadHost) {}

  /** Joins a running upload, else starts one. Never rejects: a failure is logged and answered as failed. */
  uploadIfDue(): Promise<TaviAnalyticsUpload> {
    if (this.running) return this.running;
    const run = this.upload().catch((e: unknown) => {
      this.host.checkpoint('analytics upload error ' + errorText(e));
      return 'failed' as const;
    });
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = null;
    });
    return run;
  }

  private async upload(): Promise<TaviAnalyticsUpload> {
    const h = this.host;
    if (!h.recording()) return 'blocked';
    const now = h.now();
    const day = localDateKey(now);
    if ((await h.getString(LAST_SENT_DAY_KEY)) === day) return 'notDue';
    if (this.retryAt !== null && now < this.retryAt) return 'notDue';

    await h.flush();
    await h.files.dir();
    await h.files.rotate(batchIdAt(now, h.randomHex()));

    if (h.uk()) {
      const cutoff = now - KEEP_MS;
      for (const name of await h.files.batches(cutoff)) await h.files.dropBefore(name, cutoff);
      await h.setString(LAST_SENT_DAY_KEY, day);
      return 'local';
    }

    const batches = await h.files.batches();
    if (batches.length === 0) {
      this.failures = 0;
      this.retryAt = null;
      await h.setString(LAST_SENT_DAY_KEY, day);
      return 'nothing';
    }
    const installId = await h.installId();
    const device = await h.device();
    const sentAt = localIso(now);

    let sent = 0;
    for (const name of batches) {
      if (!h.enabled()) break;
      const id = batchIdOf(name);
      const events: JsonLike[] = [];
      for (const line of await h.files.readLines(name)) {
        const ev = eventFromLine(line);
        if (ev) events.push(eventToJson(ev));
      }
      let sendError: unknown = null;
      let stopped = false;
      try {
        for (let n = 0; EVENTS_PER_REQUEST * n < events.length; n++) {
          if (!h.enabled()) {
            stopped = true;
            break;
          }
          await h.client.send({
            batch_id: n === 0 ? id : id + String(n),
            install_id: installId,
            app_variant: 'tavi',
            app_id: TAVI_APP_ID,
            app_version: device.appVersion,
            phone_os: 'android',
            os_version: device.osVersion,
            device_model: device.model,
            locale: device.locale,
            sent_at: sentAt,
            events: events.slice(EVENTS_PER_REQUEST * n, EVENTS_PER_REQUEST * (n + 1)),
          });
        }
      } catch (e) {
        sendError = e;
      }
      if (sendError === null) {
        // Switched off meanwhile: the batch stays and its events are not counted.
        if (stopped || !h.enabled()) break;
        await h.files.deleteFile(name);
        sent += events.length;
        continue;
      }
      if (sendError instanceof TaviAnalyticsHttpError && !DROP_STATUSES.has(sendError.status)) {
        const before = this.failures;
        this.failures = before + 1;
        this.retryAt = now + backoffMs(before);
        h.checkpoint(`analytics upload failed status=${sendError.status} ${sendError.message}`);
        return 'failed';
      }
      await h.files.deleteFile(name);
      h.checkpoint(
        'analytics batch dropped ' +
          (sendError instanceof TaviAnalyticsHttpError
            ? String(sendError.status)
            : errorText(sendError)),
      );
    }
    this.failures = 0;
    this.retryAt = null;
    await h.setString(LAST_SENT_DAY_KEY, day);
    h.checkpoint('analytics sent events=' + sent);
    return sent >= 1 ? 'sent' : 'nothing';
  }
}
