// The voice-profile page's state: the stored and the chosen profile, and saving once.
import { TaviFlowStore } from '../../data/flow-store';
import type { TaviVoiceProfile } from '../../data/flow-enums';
import { AppLogService } from '../../data/log';
import { clamp } from '../../platform/math';
import { tr } from '../../base/i18n/tr';
import { ScreenState } from '../screen-state';
import { taviFlowSaveFailedText } from './consent-ops';

/**
 * Keeps the voice page's choice and moves it to and from TaviFlowStore. Loading supplies the
 * stored profile, select replaces the choice, and done saves it and then calls the hooks; emit
 * follows each change of the choice or the busy flag. Loading and saving both wait on storage, so
 * they check disposed afterwards and a closed page gets no further emits or hooks.
 */
export enum TaviFlowVoiceMode {
  profile = 'profile',
  firstRun = 'firstRun',
}

/** Each card's height for a scroll area M px high: a multiple of 4 in 88..140. */
export function voiceCardHeight(areaHeight: number): number {
  // The fixed parts take 104 px, including two 12 px gaps between cards. An area of 400 leaves
  // 296, or 98.7 per card, which rounds down to 96. Below 368 the minimum of 88 holds and the
  // content may need to scroll; from 524 up the cards stay at 140.
  return 4 * Math.floor(clamp((areaHeight - 12 - 52 - 16 - 24) / 3, 88, 140) / 4);
}

export function voiceProfileLabel(p: TaviVoiceProfile): string {
  switch (p) {
    case 'female':
      return tr('女声', 'Female');
    case 'male':
      return tr('男声', 'Male');
    case 'child':
      return tr('儿童', 'Child');
  }
}

export interface VoiceHooks {
  onDone(): void;
  notify(text: string, success: boolean): void;
}

export class TaviVoiceState extends ScreenState {
  private selectedValue: TaviVoiceProfile | null = null;
  /**
   * Stays null when nothing is stored or the read failed, and any choice then counts as a change
   * in done.
   */
  private storedValue: TaviVoiceProfile | null = null;
  private busyValue = false;

  constructor(
    readonly mode: TaviFlowVoiceMode,
    private readonly hooks: VoiceHooks,
  ) {
    super();
  }

  get selected(): TaviVoiceProfile | null {
    return this.selectedValue;
  }
  get busy(): boolean {
    return this.busyValue;
  }
  get canSave(): boolean {
    return this.selectedValue !== null && !this.busyValue;
  }

  /** The stored profile starts selected, unless a card was tapped before it was read. */
  async load(): Promise<void> {
    let stored: TaviVoiceProfile | null = null;
    try {
      stored = await TaviFlowStore.loadVoice();
    } catch (e) {
      AppLogService.instance.addError(`tavi_flow voice load failed: ${String(e)}`);
    }
    if (this.disposed) return;
    this.storedValue = stored;
    if (this.selectedValue === null && stored !== null) {
      this.selectedValue = stored;
      this.emit();
    }
  }

  select(p: TaviVoiceProfile): void {
    if (this.disposed || this.busyValue) return;
    this.selectedValue = p;
    this.emit();
  }

  async done(): Promise<void> {
    const chosen = this.selectedValue;
    // Repeats the canSave test because a second tap can arrive before the button has been drawn as
    // disabled.
    if (chosen === null || this.busyValue || this.disposed) return;
    this.busyValue = true;
    this.emit();
    try {
      await TaviFlowStore.saveVoice(chosen);
    } catch (e) {
      AppLogService.instance.addError(`tavi_flow voice save failed: ${String(e)}`);
      if (this.disposed) return;
      this.busyValue = false;
      this.emit();
      this.hooks.notify(taviFlowSaveFailedText(), false);
      return;
    }
    if (this.disposed) return;
    if (this.mode === TaviFlowVoiceMode.profile && chosen !== this.storedValue) {
      this.hooks.notify(tr('下一次训练起生效', 'Takes effect from your next session'), true);
    }
    // The busy flag is still set during this call, so a tap in the meantime cannot start a second
    // save.
    this.hooks.onDone();
    // The flow keeps this page under the next step: back there, "Next" works again.
    if (this.disposed) return;
    this.busyValue = false;
    this.emit();
  }
}
