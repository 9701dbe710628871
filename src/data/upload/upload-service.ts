// Backs up recorded takes: each snapshot of the archive is sent once, under a gate and a back-off.
import type { TimerHandle } from '../../platform/clock';
import { ports } from '../../platform/ports';
import { LegalConsentService } from '../legal-consent';
import { AppLogService } from '../log/app-log-service';
import { TaviRegion } from '../region';
import { TaviSessionArchive } from '../session-archive';
import type { TrainingCloudUploadContext, TrainingCloudUploadSource } from '../upload-types';
import { TAVI_APP_ID } from './build-settings';
import { HttpTrainingCloudUploadClient, type TrainingCloudUploadClient } from './upload-client';
import { TrainingCloudUploadPolicy } from './upload-policy';
import {
  TrainingCloudTakeUnreadable,
  TrainingCloudUploadRejected,
  TrainingCloudUploadReport,
  type TrainingCloudUploadTrigger,
} from './upload-report';
import { TrainingCloudUploadSettings } from './upload-settings';

/** Refusals of one snapshot in this page load after which only a manual upload tries it again. */
const MAX_REJECTIONS = 3;

export type UploadTracker = (name: string, props: Record<string, unknown>) => void;

/**
 * Every part is optional; the constructor fills the gaps with the app's shared services, and tests
 * pass their own.
 */
export interface TrainingCloudUploadDeps {
  settings?: TrainingCloudUploadSettings;
  client?: TrainingCloudUploadClient;
  sources?: TrainingCloudUploadSource[];
  consent?: () => Promise<boolean>;
  regionBlocked?: () => boolean;
  log?: Pick<AppLogService, 'addError' | 'checkpoint'>;
}

/**
 * Kept outside the class so that it can be connected before or after a service is made.
 */
let tracker: UploadTracker | null = null;

/** Analytics connects its event recorder here ("cloud_upload" events). */
export function setUploadTracker(fn: UploadTracker | null): void {
  tracker = fn;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? 'null') : 'null');

/**
 * Sends takes in drains of one or more passes. uploadSoon gates a request and starts or joins the
 * drain, pass walks the ids once, and settle turns the outcome into the next wait. Uploaded ids
 * and the last error go through the settings; counters, waits and refusals live in memory and
 * start afresh with each instance.
 */
export class TrainingCloudUploadService {
  private static made: TrainingCloudUploadService | null = null;

  static get instance(): TrainingCloudUploadService {
    return (TrainingCloudUploadService.made ??= new TrainingCloudUploadService());
  }

  static resetForTests(): void {
    // Without the cancel, a pending retry of the dropped instance would still fire in a later
    // test.
    TrainingCloudUploadService.made?.retryTimer?.cancel();
    TrainingCloudUploadService.made = null;
  }

  private readonly settings: TrainingCloudUploadSettings;
  private readonly client: TrainingCloudUploadClient;
  private readonly sources: TrainingCloudUploadSource[];
  private readonly consent: () => Promise<boolean>;
  private readonly regionBlocked: () => boolean;
  private readonly log: Pick<AppLogService, 'addError' | 'checkpoint'>;

  /**
   * The drain in progress, which later callers share; at most one runs per instance.
   */
  private running: Promise<TrainingCloudUploadReport> | null = null;
  /**
   * One slot, not a list: however many requests arrive during a pass, they lead to a single
   * further pass.
   */
  private queued: TrainingCloudUploadTrigger | null = null;
  /**
   * Failed drains in a row, the input of the back-off; a drain without an error sets it to 0.
   */
  private failures = 0;
  /**
   * Holds back resume triggers only; launch, manual and switchedOn may run before this time.
   */
  private retryAtMs: number | null = null;
  private lastOkMs: number | null = null;
  private retryTimer: TimerHandle | null = null;
  private readonly rejections = new Map<string, number>();
  /** Unreadable takes already reported, so a broken take writes one error line per page load. */
  private readonly unreadableLogged = new Set<string>();

  constructor(deps: TrainingCloudUploadDeps = {}) {
    this.settings = deps.settings ?? TrainingCloudUploadSettings.instance;
    this.client = deps.client ?? new HttpTrainingCloudUploadClient();
    this.sources = deps.sources ?? [new TaviSessionArchive()];
    // Wrapped in a function, as is the region below, so the current value is looked up at each
    // gate and not fixed at construction.
    this.consent = deps.consent ?? (() => LegalConsentService.instance.isAccepted());
    this.regionBlocked = deps.regionBlocked ?? (() => TaviRegion.uk.value);
    this.log = deps.log ?? AppLogService.instance;
  }

  /** Gates the request, then starts or joins a drain. Never throws. */
  async uploadSoon(trigger: TrainingCloudUploadTrigger): Promise<TrainingCloudUploadReport> {
    let block;
    try {
      // Both awaits come before the gate. From the gate to the assignment of running nothing is
      // awaited, so two callers cannot both start a drain.
      const consent = await this.consent();
      await this.settings.load();
      block = TrainingCloudUploadPolicy.gate({
        consent,
        enabled: this.settings.enabled,
        lastOkMs: this.lastOkMs,
        nowMs: ports().clock.now(),
        retryAtMs: this.retryAtMs,
        trigger,
        regionBlocked: this.regionBlocked(),
      });
    } catch (e) {
      this.logError(`Training cloud upload gate failed: ${messageOf(e)}\n${stackOf(e)}`);
      // Returns before any drain, so a failed check neither lengthens the back-off nor sets a
      // timer.
      return TrainingCloudUploadReport.failed(messageOf(e));
    }
    if (block) return TrainingCloudUploadReport.blocked(block);
    if (this.running) {
      // A queued manual request is never replaced: it is the one that ignores the gates.
      if (this.queued !== 'manual') this.queued = trigger;
      // The caller waits for the whole drain, including the pass just queued, and gets the
      // combined report.
      return this.running;
    }
    const drain = this.drain(trigger);
    this.running = drain;
    void drain.finally(() => {
      if (this.running === drain) this.running = null;
    });
    return drain;
  }

  /** Snapshots not uploaded yet, over all sources; null when they cannot be counted. */
  async pendingCount(): Promise<number | null> {
    try {
      await this.settings.load();
      let n = 0;
      for (const source of this.sources) {
        // Refused and unreadable takes count too, as only uploaded ids are left out.
        for (const id of await source.listIds()) if (!this.settings.uploadedIds.has(id)) n++;
      }
      return n;
    } catch {
      return null;
    }
  }

  private async drain(first: TrainingCloudUploadTrigger): Promise<TrainingCloudUploadReport> {
    let total = TrainingCloudUploadReport.empty;
    let trigger: TrainingCloudUploadTrigger | null = first;
    while (trigger !== null) {
      // Cleared before the pass, so a trigger that arrives while it runs is still there when the
      // loop looks again.
      this.queued = null;
      const report = await this.pass(trigger);
      total = total.plus(report);
      // A failure drops the queued request as well; its caller gets the failed report, and the
      // retry timer takes over.
      if (report.error !== null) break;
      trigger = this.queued;
    }
    this.queued = null;
    this.settle(total);
    return total;
  }

  private async pass(trigger: TrainingCloudUploadTrigger): Promise<TrainingCloudUploadReport> {
    let attempted = 0;
    let ok = 0;
    let skipped = 0;
    let rejected = 0;
    let error: string | null = null;
    // A manual pass may begin with the switch off. Only a change from on to off during the pass
    // stops it.
    const onAtStart = this.settings.enabled;
    const switchedOff = () => onAtStart && !this.settings.enabled;
    try {
      const context = this.context(this.settings.installId);
      // The label lets the inner loop leave both loops at once when the switch goes off.
      sources: for (const source of this.sources) {
        if (switchedOff()) break;
        for (const id of await source.listIds()) {
          if (this.settings.uploadedIds.has(id)) {
            skipped++;
            continue;
          }
          // After three refusals the fourth automatic try is skipped without building the payload.
          if (trigger !== 'manual' && (this.rejections.get(id) ?? 0) >= MAX_REJECTIONS) {
            skipped++;
            continue;
          }
          let payload;
          try {
            payload = await source.payloadFor(id, context);
          } catch (e) {
            // One unreadable take must not hold back every take after it.
            this.skipUnreadable(id, e);
            skipped++;
            continue;
          }
          if (payload === null) {
            skipped++;
            continue;
          }
          // Checked again because reading the payload takes time in which the switch may have been
          // turned off.
          if (switchedOff()) break sources;
          // Counted before the send, so a recording that proves unreadable there adds to both
          // attempted and skipped.
          attempted++;
          try {
            await this.client.send(payload);
          } catch (e) {
            if (e instanceof TrainingCloudTakeUnreadable) {
              this.skipUnreadable(id, e);
              skipped++;
              continue;
            }
            // Anything but a refusal is taken to affect the later takes too, so it goes to the
            // outer catch and ends the pass.
            if (!(e instanceof TrainingCloudUploadRejected)) throw e;
            rejected++;
            this.rejections.set(id, (this.rejections.get(id) ?? 0) + 1);
            await this.settings.markError(e.message);
            this.logError(`Training cloud upload rejected ${id}: ${e.message}`);
            continue;
          }
          this.rejections.delete(id);
          // The time the server took it, not the time the pass began.
          await this.settings.markUploaded(id, new Date(ports().clock.now()));
          ok++;
        }
      }
    } catch (e) {
      // Also reached when listing a source or storing a result fails, not just when a send does.
      error = messageOf(e);
      try {
        await this.settings.markError(error);
      } catch {
        // The failure is reported and logged all the same.
      }
      this.logError(`Training cloud upload failed: ${error}\n${stackOf(e)}`);
    }
    // A pass that found nothing to send leaves no checkpoint and no event.
    if (attempted > 0 || error !== null) {
      this.log.checkpoint(
        `training_cloud_upload ${trigger} ok=${ok} skip=${skipped} rejected=${rejected}` +
          (error !== null ? ' failed' : ''),
      );
      try {
        tracker?.('cloud_upload', { trigger, ok, rejected, failed: error !== null });
      } catch {
        // Analytics never stops an upload.
      }
    }
    return new TrainingCloudUploadReport(attempted, ok, skipped, rejected, error, null);
  }

  private context(installId: string): TrainingCloudUploadContext {
    let appVersion = '';
    try {
      appVersion = ports().appInfo.versionName;
    } catch {
      // Sent empty.
    }
    return {
      installId,
      appVersion,
      phoneOs: 'android',
      phoneLabel: installId === '' ? 'Android' : `Android · ${installId.slice(0, 8)}`,
      appVariant: 'tavi',
      appId: TAVI_APP_ID,
    };
  }

  private skipUnreadable(id: string, e: unknown): void {
    if (this.unreadableLogged.has(id)) return;
    this.unreadableLogged.add(id);
    this.logError(`Training cloud upload skipped unreadable ${id}: ${messageOf(e)}`);
  }

  /**
   * Records how the drain ended. The old timer is cancelled first in either case, so at most one
   * retry is pending.
   */
  private settle(total: TrainingCloudUploadReport): void {
    const now = ports().clock.now();
    this.retryTimer?.cancel();
    this.retryTimer = null;
    if (total.error === null) {
      this.failures = 0;
      this.retryAtMs = null;
      this.lastOkMs = now;
      return;
    }
    // Raised before the wait is computed: the first failure gives 60 s, the second 120 s, and from
    // the sixth on it is 1800 s.
    this.failures++;
    const wait = TrainingCloudUploadPolicy.backoff(this.failures);
    this.retryAtMs = now + wait;
    this.retryTimer = ports().clock.setTimeout(() => {
      this.retryTimer = null;
      // Goes through the gate again, so a switch turned off or consent withdrawn during the wait
      // stops the retry, and no further timer is set.
      void this.uploadSoon('retry');
    }, wait);
  }

  private logError(text: string): void {
    try {
      this.log.addError(text);
    } catch {
      // Logging never stops an upload.
    }
  }
}
