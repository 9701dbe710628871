// The settings screen's state: the backup facts it reads on opening and after each backup action,
// the one manual upload at a time, and the switches it hands to the services that own them.
import { TaviAnalytics } from '../../data/analytics/tavi-analytics';
import { TaviRegion } from '../../data/region';
import { TrainingCloudUploadService } from '../../data/upload/upload-service';
import { TrainingCloudUploadSettings } from '../../data/upload/upload-settings';
import { AppLanguageController, AppLanguagePreference, tr } from '../../base/i18n/tr';
import { TaviNoticeTone } from '../../shell/kit/notices/notice-state';
import { TaviCurveSmoothing } from '../../training/curve-smoothing';
import { TaviMixerSetting } from '../../voice/sound/mixer-setting';
import { chooseLanguage } from './language-runs';
import { uploadNotice } from './settings-texts';

export { SETTINGS_ROUTE } from '../route-names';

/**
 * What the page draws. pending and uploading are kept by this state; the other fields are copied
 * from the services each time a view is published.
 */
export interface TaviSettingsView {
  backupOn: boolean;
  lastSuccess: Date | null;
  lastError: string | null;
  /**
   * 0 also covers "not counted yet" and a count that came back as null.
   */
  pending: number;
  uploading: boolean;
  uk: boolean;
  analyticsOn: boolean;
  mixerOn: boolean;
  smoothOn: boolean;
  language: AppLanguagePreference;
}

export type SettingsNotify = (text: string, tone: TaviNoticeTone) => void;

/**
 * An omitted entry falls back to the shared instance. The Pick types list just the members used
 * here, so a replacement needs no more than those.
 */
export interface TaviSettingsDeps {
  settings?: TrainingCloudUploadSettings;
  upload?: Pick<TrainingCloudUploadService, 'uploadSoon' | 'pendingCount'>;
  analytics?: Pick<TaviAnalytics, 'enabled' | 'track' | 'setEnabled' | 'clearLocal'>;
}

export class TaviSettingsState {
  private view: TaviSettingsView;
  private readonly listeners = new Set<() => void>();
  private readonly offs: (() => void)[] = [];
  private disposed = false;
  private readonly settings: TrainingCloudUploadSettings;
  private readonly upload: Pick<TrainingCloudUploadService, 'uploadSoon' | 'pendingCount'>;
  private readonly analytics: Pick<
    TaviAnalytics,
    'enabled' | 'track' | 'setEnabled' | 'clearLocal'
  >;

  constructor(deps: TaviSettingsDeps = {}) {
    this.settings = deps.settings ?? TrainingCloudUploadSettings.instance;
    this.upload = deps.upload ?? TrainingCloudUploadService.instance;
    this.analytics = deps.analytics ?? TaviAnalytics.instance;
    // Must follow the three assignments above, since read() uses settings and analytics, and
    // precede the subscriptions, whose refresh spreads the current view.
    this.view = { ...this.read(), pending: 0, uploading: false };
    // The switches owned elsewhere redraw the screen when they change from anywhere.
    const refresh = () => this.set({});
    this.offs.push(
      TaviMixerSetting.enabled.subscribe(refresh),
      TaviCurveSmoothing.enabled.subscribe(refresh),
      TaviRegion.uk.subscribe(refresh),
      AppLanguageController.listenable.subscribe(refresh),
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): TaviSettingsView => this.view;

  /**
   * Can be called twice: splice(0) empties the list of unsubscribers while returning it. Work
   * still awaiting a service then finds the flag set and stops without publishing.
   */
  dispose(): void {
    this.disposed = true;
    for (const off of this.offs.splice(0)) off();
    this.listeners.clear();
  }

  /** Opening: the upload settings, then the pending count without waiting for it. */
  async load(): Promise<void> {
    try {
      await this.settings.load();
    } catch {
      // The screen still opens with what the settings held.
    }
    if (this.disposed) return;
    // Not awaited, so a slow count doesn't hold back the settings just loaded; it publishes by
    // itself when it arrives.
    void this.refreshPending();
    this.set({});
  }

  async refreshPending(): Promise<void> {
    const n = await this.upload.pendingCount();
    if (this.disposed) return;
    this.set({ pending: n ?? 0 });
  }

  /**
   * Turning backup on also starts an upload and then recounts, in that order, so the count
   * reflects what the upload left. Turning it off ends after the redraw.
   */
  async setBackup(on: boolean): Promise<void> {
    // Recorded before storing, so the event says what the user asked for.
    this.analytics.track('setting', { key: 'cloud_backup', value: on });
    // A failed store is swallowed, and the empty patch below re-reads the service, so the switch
    // shows what settings holds.
    await this.settings.setEnabled(on).catch(() => {});
    if (this.disposed) return;
    this.set({});
    if (!on) return;
    await this.upload.uploadSoon('switchedOn');
    if (this.disposed) return;
    await this.refreshPending();
  }

  /**
   * One manual upload at a time. The flag is set before the first await, so a second tap finds it
   * already true and returns.
   */
  async backupNow(notify: SettingsNotify): Promise<void> {
    if (this.view.uploading) return;
    this.set({ uploading: true });
    const report = await this.upload.uploadSoon('manual');
    // Recounted before uploading is cleared, so the row doesn't return to its idle title beside an
    // old count.
    await this.refreshPending();
    if (this.disposed) return;
    this.set({ uploading: false });
    const { text, tone } = uploadNotice(report);
    notify(text, tone);
  }

  async setAnalytics(on: boolean): Promise<void> {
    await this.analytics.setEnabled(on).catch(() => {});
    if (this.disposed) return;
    this.set({});
  }

  async clearLocalLog(notify: SettingsNotify): Promise<void> {
    await this.analytics.clearLocal().catch(() => {});
    if (this.disposed) return;
    notify(
      tr('已清除这部手机上的使用记录', 'Usage log on this phone cleared'),
      TaviNoticeTone.success,
    );
  }

  /** Stores the choice even when it is the current one; with `track`, records it too. */
  async setLanguage(choice: AppLanguagePreference, track: boolean): Promise<void> {
    // The recorder is passed in so the event goes to this state's analytics and not to the default
    // shared one.
    await chooseLanguage(choice, track, (n, p) => this.analytics.track(n, p));
    if (this.disposed) return;
    this.set({});
  }

  /**
   * Publishes nothing itself: the constructor's subscription to the setting redraws the screen
   * once the value changes. setSmoothing works the same way.
   */
  setMixer(on: boolean): void {
    void TaviMixerSetting.setEnabled(on);
  }

  setSmoothing(on: boolean): void {
    void TaviCurveSmoothing.setEnabled(on);
  }

  private read(): Omit<TaviSettingsView, 'pending' | 'uploading'> {
    return {
      backupOn: this.settings.enabled,
      lastSuccess: this.settings.lastSuccess,
      lastError: this.settings.lastError,
      uk: TaviRegion.uk.value,
      analyticsOn: this.analytics.enabled,
      mixerOn: TaviMixerSetting.enabled.value,
      smoothOn: TaviCurveSmoothing.enabled.value,
      language: AppLanguageController.preference,
    };
  }

  /**
   * The order of the spreads is the rule: the old view keeps pending and uploading, read()
   * refreshes the service-owned fields, and the patch wins last. An empty patch is therefore a
   * plain refresh.
   */
  private set(patch: Partial<TaviSettingsView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...this.read(), ...patch };
    for (const l of [...this.listeners]) l();
  }
}
