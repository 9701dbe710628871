// The diagnostics screen's state: the listed captures, the selection, playback, one export at a
// time with its progress, and clearing.
import { ports } from '../../platform/ports';
import type { ZipProgress } from '../../platform/zip';
import { tr } from '../../base/i18n/tr';
import { TaviDiagCapture, type TaviDiagInfo } from '../../voice/diag';
import { TaviClipPlayer } from '../../voice/sound/clip-player';
import { TaviDiagExport } from './diag-export';

export { DIAG_ROUTE } from '../route-names';

export interface TaviDiagView {
  recordings: readonly TaviDiagInfo[];
  /** Names of the chosen recordings. */
  selected: ReadonlySet<string>;
  loading: boolean;
  /** The packing text while an export runs. */
  busy: string | null;
  /** Share of the export packed, 0..1, while one runs. */
  progress: number | null;
  /** The recording that plays, or null. */
  playing: string | null;
}

export interface TaviDiagPageDeps {
  list?: () => Promise<TaviDiagInfo[]>;
  zip?: typeof TaviDiagExport.zip;
  share?: typeof TaviDiagExport.share;
  player?: TaviClipPlayer;
}

export class TaviDiagPageState {
  private view: TaviDiagView = {
    recordings: [],
    selected: new Set(),
    loading: true,
    busy: null,
    progress: null,
    playing: null,
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private readonly player: TaviClipPlayer;
  private readonly offPlayer: () => void;
  private readonly list: () => Promise<TaviDiagInfo[]>;
  private readonly zip: typeof TaviDiagExport.zip;
  private readonly share: typeof TaviDiagExport.share;

  constructor(deps: TaviDiagPageDeps = {}) {
    this.list = deps.list ?? (() => TaviDiagCapture.list());
    this.zip = deps.zip ?? TaviDiagExport.zip;
    this.share = deps.share ?? TaviDiagExport.share;
    this.player = deps.player ?? new TaviClipPlayer();
    this.offPlayer = this.player.subscribe(() => this.set({ playing: this.player.playingKey }));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): TaviDiagView => this.view;

  /** Ends playback; an export that runs finishes without being shared. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.offPlayer();
    this.player.dispose();
    this.listeners.clear();
  }

  get allSelected(): boolean {
    const v = this.view;
    return v.recordings.length > 0 && v.selected.size === v.recordings.length;
  }

  get totalBytes(): number {
    return this.view.recordings.reduce((n, r) => n + r.bytes, 0);
  }

  async load(): Promise<void> {
    let recordings: TaviDiagInfo[];
    try {
      recordings = await this.list();
    } catch {
      // No storage: the screen shows no recordings rather than spin for ever.
      recordings = [];
    }
    if (this.disposed) return;
    const names = new Set(recordings.map((r) => r.name));
    const selected = new Set([...this.view.selected].filter((n) => names.has(n)));
    if (selected.size === 0 && recordings.length > 0) selected.add(recordings[0].name);
    this.set({ recordings, loading: false, selected });
  }

  toggle(name: string): void {
    const selected = new Set(this.view.selected);
    if (!selected.delete(name)) selected.add(name);
    this.set({ selected });
  }

  selectAll(): void {
    const v = this.view;
    if (v.selected.size === v.recordings.length) this.set({ selected: new Set() });
    else this.set({ selected: new Set(v.recordings.map((r) => r.name)) });
  }

  togglePlay(info: TaviDiagInfo): Promise<void> {
    return this.player.toggleFile(info.name, info.wav);
  }

  /** The selected recordings (`archive` false) or the whole session archive. */
  async export(archive: boolean, warn: (text: string) => void): Promise<void> {
    if (this.view.busy !== null) return;
    const chosen = archive
      ? []
      : this.view.recordings.filter((r) => this.view.selected.has(r.name));
    if (!archive && chosen.length === 0) return;
    this.set({ busy: tr('正在打包…', 'Packing…'), progress: 0 });
    try {
      await this.player.stop();
      const file = await this.zip(chosen, archive, {
        onProgress: (p: ZipProgress) =>
          this.set({ progress: p.totalBytes > 0 ? p.doneBytes / p.totalBytes : 1 }),
      });
      if (this.disposed) return;
      this.set({ busy: null, progress: null });
      await this.share(file);
    } catch (e) {
      if (this.disposed) return;
      this.set({ busy: null, progress: null });
      warn(tr('导出失败：', 'Export failed: ') + (e instanceof Error ? e.message : String(e)));
    }
  }

  /** Clear is offered only with recordings and never while an export reads their folders. */
  get canClear(): boolean {
    return this.view.recordings.length > 0 && this.view.busy === null;
  }

  /**
   * After the user confirmed: deletes every listed capture (failures ignored) and lists again. An
   * export that began while the dialog was open keeps its folders: nothing is deleted then.
   */
  async clearConfirmed(): Promise<void> {
    if (this.view.busy !== null) return;
    await this.player.stop();
    const files = ports().files;
    for (const r of this.view.recordings) {
      await files.delete(r.folder.root, r.folder.path).catch(() => {});
    }
    if (this.disposed) return;
    this.set({ selected: new Set() });
    await this.load();
  }

  private set(patch: Partial<TaviDiagView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
