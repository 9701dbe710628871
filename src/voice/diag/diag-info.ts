// One listed capture on the phone.
import type { FileRoot } from '../../platform/files';

export interface TaviDiagDir {
  readonly root: FileRoot;
  readonly path: readonly string[];
}

/**
 * Parsed from a meta.json that may be missing or broken, so each value stays unknown until a
 * getter checks its type.
 */
export type TaviDiagMeta = Readonly<Record<string, unknown>>;

export class TaviDiagInfo {
  constructor(
    readonly folder: TaviDiagDir,
    readonly startedAt: Date,
    /** Sizes of the plain files directly inside the folder, summed. */
    readonly bytes: number,
    readonly meta: TaviDiagMeta,
  ) {}

  /**
   * Last non-empty path part: ['tavi_diag', 'a', ''] gives 'a'. Pruning compares it with the
   * folder name to keep.
   */
  get name(): string {
    for (let i = this.folder.path.length - 1; i >= 0; i--)
      if (this.folder.path[i] !== '') return this.folder.path[i];
    return '';
  }

  get label(): string {
    return typeof this.meta.label === 'string' ? this.meta.label : '';
  }

  /**
   * close() puts endedAt in the meta, so a capture cut short by a crash reads as unfinished.
   */
  get finished(): boolean {
    return Object.hasOwn(this.meta, 'endedAt');
  }

  /**
   * Null until close() has stored it; 48000 bytes of sound at 32000 per second give 1500.
   */
  get durationMs(): number | null {
    const d = this.meta.durationMs;
    return typeof d === 'number' && Number.isFinite(d) ? Math.trunc(d) : null;
  }

  get summary(): Readonly<Record<string, unknown>> {
    const s = this.meta.summary;
    // typeof also says 'object' for null and arrays, hence the extra checks.
    return typeof s === 'object' && s !== null && !Array.isArray(s)
      ? (s as Record<string, unknown>)
      : {};
  }

  get wav(): TaviDiagDir {
    return { root: this.folder.root, path: [...this.folder.path, 'audio.wav'] };
  }
}
