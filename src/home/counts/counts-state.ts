// The counts editor's state: the edited counts, the defaults of the goal and the one save.
import { TaviFlowCounts } from '../../data/flow-counts';
import type { TaviFlowItem, TaviGoal } from '../../data/flow-enums';
import type { TextMeasurer } from '../../platform/text';
import { tr } from '../../base/i18n/tr';
import { TaviTerms } from '../../shell/kit/terms';
import { TAVI_FONT_STACK } from '../../shell/theme/themes';
import { taviFlowItemLabel } from '../../training';
import { taviFlowSaveFailedText } from '../../shell/kit/flow/save-failed';
import { ScreenState } from '../screen-state';

export interface TaviFlowCountsDeps {
  saveCounts(counts: TaviFlowCounts): Promise<void>;
  selectionClick(): void;
  /** Pops the page with the stored counts. */
  close(counts: TaviFlowCounts): void;
  notice(text: string, tone: 'warning'): void;
  logError(text: string): void;
}

export type CountsSaveResult = 'busy' | 'empty' | 'saved' | 'failed';

export const MAX_SETS = 10;

export class TaviFlowCountsState extends ScreenState {
  private countsValue: TaviFlowCounts;
  private savingValue = false;

  constructor(
    readonly goal: TaviGoal,
    initial: TaviFlowCounts,
    private readonly deps: TaviFlowCountsDeps,
  ) {
    super();
    this.countsValue = initial;
  }

  get counts(): TaviFlowCounts {
    return this.countsValue;
  }

  get saving(): boolean {
    return this.savingValue;
  }

  get defaults(): TaviFlowCounts {
    return TaviFlowCounts.defaultsFor(this.goal);
  }

  /** Restore defaults is offered only while the counts differ from the goal's. */
  get canRestore(): boolean {
    return !this.countsValue.equals(this.defaults);
  }

  canStep(item: TaviFlowItem, delta: 1 | -1): boolean {
    const n = this.countsValue.of(item);
    return delta > 0 ? n <= MAX_SETS - 1 : n >= 1;
  }

  step(item: TaviFlowItem, delta: 1 | -1): void {
    const now = this.countsValue.of(item);
    const next = Math.min(MAX_SETS, Math.max(0, now + delta));
    if (next === now) return;
    this.deps.selectionClick();
    this.countsValue = this.countsValue.withCount(item, next);
    this.emit();
  }

  restoreDefaults(): void {
    this.countsValue = this.defaults;
    this.emit();
  }

  async save(): Promise<CountsSaveResult> {
    if (this.savingValue) return 'busy';
    const counts = this.countsValue;
    if (counts.isEmpty) {
      this.deps.notice(tr('至少保留一项', 'Keep at least one exercise'), 'warning');
      return 'empty';
    }
    this.savingValue = true;
    this.emit();
    try {
      await this.deps.saveCounts(counts);
    } catch (e) {
      // A refused write must not leave Save dead: say so and let the user try again.
      this.deps.logError(`TaviFlowCountsPage save failed: ${String(e)}`);
      this.savingValue = false;
      this.emit();
      if (!this.disposed) this.deps.notice(taviFlowSaveFailedText(), 'warning');
      return 'failed';
    }
    if (this.disposed) return 'saved';
    this.deps.close(counts);
    return 'saved';
  }
}

/** "（当前：单练滑音 5 组）" / "(now: Glides only, 5 sets)" when exactly one exercise has sets. */
export function countsSoloNote(counts: TaviFlowCounts): string | null {
  const item = counts.single;
  if (item === null) return null;
  const l = taviFlowItemLabel(item);
  const s = TaviTerms.sets(counts.of(item));
  return tr(`（当前：单练${l} ${s}）`, `(now: ${l} only, ${s})`);
}

export function countsItemNote(item: TaviFlowItem): string {
  switch (item) {
    case 'longTone':
      return tr('气息稳定与阶梯发声', 'Steady breath, one note at a time');
    case 'glide':
      return tr('换声过渡与音高平滑连接', 'Smooth slides between low and high');
    case 'scale':
      return tr('一组比一组高一点，戴耳机更准', 'A little higher each set; headphones help');
  }
}

export function countsStepLabel(item: TaviFlowItem, delta: 1 | -1): string {
  const l = taviFlowItemLabel(item);
  return delta > 0
    ? tr(`${l}加一组`, `${l}, one set more`)
    : tr(`${l}减一组`, `${l}, one set fewer`);
}

/** The value box: as wide as "10 sets" at this text scale, plus 8, whatever the shown value. */
export function countsValueWidth(text: TextMeasurer, textScale: number): number {
  const w = text.lineWidth(TaviTerms.sets(MAX_SETS), {
    family: TAVI_FONT_STACK,
    size: 15 * textScale,
    weight: 700,
    lineHeight: null,
  });
  return Math.ceil(w) + 8;
}
