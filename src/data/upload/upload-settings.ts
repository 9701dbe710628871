// The backup upload's stored state: the switch, last success and failure, uploaded ids, install id.
import type { PreferenceStore } from '../../platform/prefs';
import { ports } from '../../platform/ports';
import { toHex } from '../../platform/random';
import { localIso, parseIsoTime } from '../log/local-time';
import { TaviRegion } from '../region';

const KEY_ENABLED = 'training_cloud_upload_enabled';
const KEY_INSTALL_ID = 'training_cloud_upload_install_id';
const KEY_LAST_SUCCESS = 'training_cloud_upload_last_success';
const KEY_LAST_ERROR = 'training_cloud_upload_last_error';
const KEY_IDS = 'training_cloud_upload_ids';

/** 16 secure random bytes as 32 lowercase hex digits. */
export function newInstallId(): string {
  return toHex(ports().random.bytes(16));
}

export class TrainingCloudUploadSettings {
  private static made: TrainingCloudUploadSettings | null = null;

  static get instance(): TrainingCloudUploadSettings {
    return (TrainingCloudUploadSettings.made ??= new TrainingCloudUploadSettings());
  }

  static resetForTests(): void {
    TrainingCloudUploadSettings.made = null;
  }

  private store: PreferenceStore | null = null;
  enabled = false;
  lastSuccess: Date | null = null;
  lastError: string | null = null;
  uploadedIds = new Set<string>();
  installId = '';

  /** Asked afresh each time: the UK keeps the switch off for good. */
  constructor(private readonly regionBlocked: () => boolean = () => TaviRegion.uk.value) {}

  private async prefs(): Promise<PreferenceStore> {
    return (this.store ??= await ports().prefs.open());
  }

  /** Reads every value afresh; preference errors reach the caller. */
  async load(): Promise<void> {
    const prefs = await this.prefs();
    const stored = prefs.getBool(KEY_ENABLED);
    let enabled = stored ?? true;
    if (this.regionBlocked()) {
      if (stored !== false) await prefs.setBool(KEY_ENABLED, false);
      enabled = false;
    }
    this.enabled = enabled;
    const success = prefs.getString(KEY_LAST_SUCCESS);
    this.lastSuccess = success === null ? null : parseIsoTime(success);
    this.lastError = prefs.getString(KEY_LAST_ERROR);
    // The set only grows: ids marked while this load waited stay, even if their write is not read yet.
    this.uploadedIds = new Set([...(prefs.getStringList(KEY_IDS) ?? []), ...this.uploadedIds]);
    let id = prefs.getString(KEY_INSTALL_ID) ?? '';
    if (id === '') {
      id = newInstallId();
      await prefs.setString(KEY_INSTALL_ID, id);
    }
    this.installId = id;
  }

  async setEnabled(value: boolean): Promise<void> {
    const on = value && !this.regionBlocked();
    this.enabled = on;
    await (await this.prefs()).setBool(KEY_ENABLED, on);
  }

  async markUploaded(id: string, time: Date): Promise<void> {
    const prefs = await this.prefs();
    // Memory and the id list change together, so a load running meanwhile cannot lose the id.
    this.uploadedIds.add(id);
    this.lastSuccess = time;
    this.lastError = null;
    await prefs.setStringList(KEY_IDS, [...this.uploadedIds]);
    await prefs.setString(KEY_LAST_SUCCESS, localIso(time.getTime()));
    await prefs.remove(KEY_LAST_ERROR);
  }

  async markError(text: string): Promise<void> {
    this.lastError = text;
    await (await this.prefs()).setString(KEY_LAST_ERROR, text);
  }
}
