// The app-log export screen's state: the listed log files, the chosen ones, and the export.
import { AppLogService, type AppLogFileInfo } from '../../data/log';
import { tr } from '../../base/i18n/tr';

export { LOG_EXPORT_ROUTE } from '../route-names';

/**
 * One snapshot of the screen. It is replaced whole and not edited in place, so a new reference is
 * the sign of a change.
 */
export interface AppLogExportView {
  files: readonly AppLogFileInfo[];
  /** Chosen paths ("documents/logs/…"). */
  selected: ReadonlySet<string>;
  loading: boolean;
  error: string | null;
}

/**
 * Selection key: root "documents" and path ["logs", "a.txt"] give "documents/logs/a.txt". A Set
 * compares objects by identity, so it holds these strings to match files by location.
 */
export const logFileKey = (info: AppLogFileInfo): string =>
  [info.file.root, ...info.file.path].join('/');

export class AppLogExportState {
  private view: AppLogExportView = { files: [], selected: new Set(), loading: true, error: null };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly log: AppLogService = AppLogService.instance) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AppLogExportView => this.view;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /**
   * False for an empty list, where 0 === 0 would otherwise count as everything chosen.
   */
  get allSelected(): boolean {
    return this.view.files.length > 0 && this.view.selected.size === this.view.files.length;
  }

  /**
   * Replaces the list and resets the selection to the preselected file. On failure the earlier
   * files and selection stay, with the message in error.
   */
  async load(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      const files = await this.log.listLogFileInfos();
      if (this.disposed) return;
      this.set({
        files,
        selected: new Set(preselected(files)),
        loading: false,
      });
    } catch (e) {
      if (this.disposed) return;
      this.set({ loading: false, error: e instanceof Error ? e.message : String(e) });
    }
  }

  toggle(info: AppLogFileInfo): void {
    const next = new Set(this.view.selected);
    const key = logFileKey(info);
    // delete returns false when the key was absent, which is the case where it gets added.
    if (!next.delete(key)) next.add(key);
    this.set({ selected: next });
  }

  selectAll(): void {
    // With everything chosen the call clears the selection; otherwise it chooses the whole list.
    const all = this.view.selected.size === this.view.files.length;
    this.set({ selected: new Set(all ? [] : this.view.files.map(logFileKey)) });
  }

  /** Shares the chosen files, newest first; a failure becomes the "Export failed" notice. */
  async exportSelected(notify: (text: string) => void): Promise<void> {
    // Filtering the list, not reading the Set, keeps the listing's order whatever the order of the
    // taps.
    const chosen = this.view.files.filter((f) => this.view.selected.has(logFileKey(f)));
    if (chosen.length === 0) return;
    try {
      await this.log.shareLogFiles(chosen.map((f) => f.file));
    } catch {
      if (!this.disposed) notify(tr('导出失败', 'Export failed'));
    }
  }

  private set(patch: Partial<AppLogExportView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...patch };
    // Iterates a copy, so a listener may subscribe or unsubscribe during the round.
    for (const l of [...this.listeners]) l();
  }
}

/** The newest of the app's day logs (today's, while the app runs); any file when there is none. */
function preselected(files: readonly AppLogFileInfo[]): string[] {
  const first = files.find((f) => f.named) ?? files[0];
  return first ? [logFileKey(first)] : [];
}
