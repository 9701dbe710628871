// Sends one feedback (text, attachments, the UK's optional usage log) and makes feedback ids.
import { TaviAnalytics } from '../../data/analytics';
import { AppLogService } from '../../data/log';
import { localIso } from '../../data/log/local-time';
import { TaviRegion } from '../../data/region';
import { TrainingCloudUploadSettings } from '../../data/upload';
import { ports } from '../../platform/ports';
import { toHex } from '../../platform/random';
import { HttpError } from '../../platform/upload';
import { tr } from '../../base/i18n/tr';
import {
  HttpTaviFeedbackClient,
  TaviFeedbackHttpError,
  type TaviFeedbackClient,
} from './feedback-client';
import { TaviFeedbackMediaKind, type TaviFeedbackMedia } from './feedback-media';
import { taviPhoneLabel, type TaviFeedbackPayload } from './feedback-payload';

export interface FeedbackServiceDeps {
  client: TaviFeedbackClient;
  installId: () => Promise<string>;
  uk: () => boolean;
  exportUsageLog: () => Promise<Uint8Array | null>;
  checkpoint: (text: string) => void;
  addError: (text: string) => void;
  track: (name: string, props: Record<string, string | number | boolean>) => void;
}

/**
 * A function, so building the service sets up the defaults and importing the module doesn't. Apart
 * from the client, the entries look up their singletons when called, and a later replacement of
 * one is picked up.
 */
const defaultDeps = (): FeedbackServiceDeps => ({
  client: new HttpTaviFeedbackClient(),
  installId: async () => {
    const settings = TrainingCloudUploadSettings.instance;
    // The install id is read only after the settings have loaded; the order matters.
    await settings.load();
    return settings.installId;
  },
  uk: () => TaviRegion.uk.value,
  exportUsageLog: () => TaviAnalytics.instance.exportRecent(),
  checkpoint: (text) => AppLogService.instance.checkpoint(text),
  addError: (text) => AppLogService.instance.addError(text),
  track: (name, props) => TaviAnalytics.instance.track(name, props),
});

const p2 = (n: number) => String(n).padStart(2, '0');
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class TaviFeedbackService {
  private static made: TaviFeedbackService | null = null;

  static get instance(): TaviFeedbackService {
    return (TaviFeedbackService.made ??= new TaviFeedbackService());
  }

  /** Forgets the service; with deps, the next `instance` is made from them (tests). */
  static resetForTests(deps?: Partial<FeedbackServiceDeps>): void {
    TaviFeedbackService.made = deps ? new TaviFeedbackService(deps) : null;
  }

  private readonly deps: FeedbackServiceDeps;

  constructor(deps: Partial<FeedbackServiceDeps> = {}) {
    // Given entries replace the defaults one by one, so a test can pass a few and keep the rest.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Read anew at every use: the region may turn to the UK while the app runs. */
  get offersUsageLog(): boolean {
    return this.deps.uk();
  }

  /** "fb-" + UTC yyyyMMddHHmmss + "-" + 8 hex digits of secure randomness. */
  newFeedbackId(): string {
    const d = new Date(ports().clock.now());
    // UTC getters keep the stamp independent of the phone's zone. Months count from 0, hence the +
    // 1: 5 March 2026, 09:07:03 UTC gives 20260305090703.
    const stamp =
      `${d.getUTCFullYear()}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}` +
      `${p2(d.getUTCHours())}${p2(d.getUTCMinutes())}${p2(d.getUTCSeconds())}`;
    return `fb-${stamp}-${toHex(ports().random.bytes(4))}`;
  }

  /** Completes when the server took the feedback; fails with the client's error (logged). */
  async submit(args: {
    feedbackId: string;
    text: string;
    media: readonly TaviFeedbackMedia[];
    /**
     * The user's choice alone doesn't attach the log; submit() also requires the UK region.
     */
    withUsageLog: boolean;
    signal: AbortSignal;
    onProgress: (fraction: number) => void;
  }): Promise<void> {
    try {
      // Not shielded like the optional values below: if the install id can't be read, the whole
      // submission fails.
      const installId = await this.deps.installId();
      const uk = this.offersUsageLog;
      let usageLog: Uint8Array | null = null;
      // The form starts with the flag on, also where the choice isn't offered, so the region test
      // is what keeps the log out elsewhere.
      if (args.withUsageLog && uk) {
        // A failed export costs the log but not the feedback, which goes out with usageLog null,
        // just as when there is nothing to export.
        try {
          usageLog = await this.deps.exportUsageLog();
        } catch {
          usageLog = null;
        }
      }
      const info = ports().appInfo;
      let appVersion = '';
      let osVersion = '';
      // The two versions are read in separate try blocks, so a getter that throws blanks its own
      // field and leaves the other intact.
      try {
        appVersion = `${info.versionName}+${info.buildNumber}`;
      } catch {
        appVersion = '';
      }
      try {
        osVersion = info.osVersion ?? '';
      } catch {
        osVersion = '';
      }
      const payload: TaviFeedbackPayload = {
        feedbackId: args.feedbackId,
        installId,
        text: args.text,
        media: Object.freeze([...args.media]),
        appVersion,
        phoneOs: 'android',
        osVersion,
        phoneLabel: taviPhoneLabel(installId),
        createdAt: localIso(ports().clock.now()),
        usageLog,
      };
      // The awaits above don't watch the signal, so a cancel during them is caught here, before
      // any upload starts. It is thrown inside the try and is therefore logged like other
      // failures.
      if (args.signal.aborted) throw new HttpError('cancel', 'feedback cancelled');
      await this.deps.client.send(payload, args.signal, args.onProgress);
      // Reached only after send() resolves. log is the compressed size in bytes, with 0 standing
      // for no log.
      this.deps.checkpoint(
        `feedback sent media=${payload.media.length} log=${usageLog?.length ?? 0} id=${args.feedbackId}`,
      );
      const props: Record<string, string | number | boolean> = {
        id: args.feedbackId,
        media: payload.media.length,
        videos: payload.media.filter((m) => m.kind === TaviFeedbackMediaKind.video).length,
      };
      // Outside the UK the property is left out; inside, false tells that no log went along, be it
      // unticked, absent or failed.
      if (this.offersUsageLog) props.log = usageLog !== null;
      this.deps.track('feedback_sent', props);
    } catch (e) {
      // Guarded so that an error while logging can't take the place of the original one, which the
      // page needs to pick its notice.
      try {
        this.deps.addError(`Feedback send failed: ${errorText(e)}`);
      } catch {
        // The failure still reaches the caller.
      }
      throw e;
    }
  }
}

/** True for a cancellation: the page shows nothing then. */
export function isFeedbackCancel(e: unknown): boolean {
  return e instanceof HttpError && e.kind === 'cancel';
}

/** The notice for a failed submission; null for a cancellation. */
export function taviFeedbackFailureText(e: unknown): string | null {
  if (isFeedbackCancel(e)) return null;
  // 413 (content too large) and 415 (unsupported media type) point at the attachments, so the text
  // suggests removing the video. Other errors, a 500 included, get the connection text.
  if (e instanceof TaviFeedbackHttpError && (e.status === 413 || e.status === 415)) {
    return tr(
      '附件太大或格式不支持，删掉视频再试试',
      'Attachment too large or unsupported. Remove the video and try again.',
    );
  }
  return tr('没能提交，检查网络后再试', "Couldn't submit. Check your connection and try again.");
}
