// The feedback form's state: text, attachments, the usage-log flag, picking and sending.
import { MediaPickerError, type MediaPicker } from '../../platform/media';
import { ports } from '../../platform/ports';
import { tr } from '../../base/i18n/tr';
import { TaviFeedbackMedia } from './feedback-media';
import { TaviFeedbackService, taviFeedbackFailureText } from './feedback-service';

export const FEEDBACK_MAX_TEXT = 2000;
export const FEEDBACK_MAX_FILES = 6;
export const FEEDBACK_MAX_BYTES = 47_185_920; // 45 MiB, inclusive
/**
 * Limit in pixels for both width and height of a picked picture, handed to the picker together
 * with the JPEG quality below.
 */
const MAX_SIDE_PX = 2048;
const JPEG_QUALITY = 0.85;

export interface TaviFeedbackView {
  text: string;
  media: readonly TaviFeedbackMedia[];
  withUsageLog: boolean;
  picking: boolean;
  sending: boolean;
  done: boolean;
  /** 0..1 of the running upload. */
  progress: number;
}

export interface FeedbackPageDeps {
  service?: () => TaviFeedbackService;
  picker?: () => MediaPicker;
  /** Shows a warning notice while the page is shown. */
  say: (text: string) => void;
}

/**
 * Shared by every page state in this module, so the number keeps rising when the form is reopened.
 * Two pictures both called a.jpg become picked/1/a.jpg and picked/2/a.jpg.
 */
let pickedSeq = 0;

export class TaviFeedbackPageState {
  /**
   * Replaced as a whole by set() and not changed in place; subscribers compare object identity to
   * notice a change.
   */
  private view: TaviFeedbackView = {
    text: '',
    media: [],
    withUsageLog: true,
    picking: false,
    sending: false,
    done: false,
    progress: 0,
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /**
   * Made at the first send and kept after a failure, so a retry carries the same id as the attempt
   * before it.
   */
  private feedbackId: string | null = null;
  /**
   * Controller of the submission in flight, null when idle. It also serves as that submission's
   * identity: late callbacks compare their own token with it.
   */
  private running: AbortController | null = null;
  private readonly serviceOf: () => TaviFeedbackService;
  private readonly pickerOf: () => MediaPicker;
  private readonly unguard: () => void;

  constructor(private readonly deps: FeedbackPageDeps) {
    this.serviceOf = deps.service ?? (() => TaviFeedbackService.instance);
    this.pickerOf = deps.picker ?? (() => ports().mediaPicker);
    // A reload or a closed tab would drop the draft and its pictures: the browser asks first.
    this.unguard = ports().lifecycle.guardLeave(() => this.leaveQuestion !== null);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until set() swaps it, as useSyncExternalStore requires; building a new
   * object here would make React render without end.
   */
  getSnapshot = (): TaviFeedbackView => this.view;

  get offersUsageLog(): boolean {
    return this.serviceOf().offersUsageLog;
  }

  get totalBytes(): number {
    return this.view.media.reduce((n, m) => n + m.size, 0);
  }

  /**
   * Attachments alone are not enough: text of nothing but spaces blocks sending, even with
   * pictures added.
   */
  get canSend(): boolean {
    return !this.view.sending && this.view.text.trim() !== '';
  }

  get dirty(): boolean {
    return this.view.text.trim() !== '' || this.view.media.length > 0;
  }

  /** The primary button's label. */
  get submitLabel(): string {
    const v = this.view;
    if (!v.sending) return tr('提交', 'Submit');
    if (v.media.length > 0 && v.progress > 0) {
      // Capped at 99 because the body can be fully uploaded while the server's answer is still
      // awaited: 0.5 shows 50%, and 1 shows 99%.
      const p = Math.round(Math.min(99, Math.max(0, v.progress * 100)));
      return tr(`提交中 ${p}%`, `Submitting ${p}%`);
    }
    return tr('提交中…', 'Submitting…');
  }

  /** What the leave guard asks, or null when the page may close freely. */
  get leaveQuestion(): string | null {
    if (this.view.done || !this.dirty) return null;
    return this.view.sending
      ? tr('正在提交，确定取消吗？', 'Still submitting. Cancel it?')
      : tr('还没提交，确定放弃这条反馈吗？', 'Not submitted yet. Discard this feedback?');
  }

  setText(text: string): void {
    if (this.view.sending) return;
    // The field's own limit counts UTF-16 units too; a paste past it is cut here as well.
    this.set({ text: text.slice(0, FEEDBACK_MAX_TEXT) });
  }

  toggleUsageLog(): void {
    if (this.view.sending) return;
    this.set({ withUsageLog: !this.view.withUsageLog });
  }

  remove(index: number): void {
    if (this.view.sending) return;
    this.set({ media: this.view.media.filter((_, i) => i !== index) });
  }

  async add(): Promise<void> {
    const v = this.view;
    if (v.media.length >= FEEDBACK_MAX_FILES || v.picking || v.sending || this.disposed) return;
    this.set({ picking: true });
    const remaining = FEEDBACK_MAX_FILES - v.media.length;
    try {
      const picked = await this.pickerOf().pick({
        max: remaining,
        maxWidth: MAX_SIDE_PX,
        maxHeight: MAX_SIDE_PX,
        quality: JPEG_QUALITY,
      });
      if (this.disposed) return;
      // Read after the await, since remove() stays possible while the picker is open and may have
      // freed some bytes.
      let total = this.totalBytes;
      let over = false;
      const accepted: TaviFeedbackMedia[] = [];
      // Cut again here, so the file limit holds even if the picker returns more items than the max
      // it was given.
      for (const f of picked.items.slice(0, remaining)) {
        if (f.size === 0) continue;
        // Skips this file but goes on, as a smaller one may still fit. With 47,000,000 bytes held,
        // a file of 200,000 is refused (47,200,000 is over the limit), while a following one of
        // 100,000 is taken.
        if (total + f.size > FEEDBACK_MAX_BYTES) {
          over = true;
          continue;
        }
        // Slashes in the name become underscores, so the last path segment is the whole file name;
        // an empty name becomes "file".
        const path = `picked/${++pickedSeq}/${f.name.replace(/\//g, '_') || 'file'}`;
        accepted.push(
          new TaviFeedbackMedia(
            path,
            f.size,
            TaviFeedbackMedia.kindOf(path, f.mimeType),
            f.data,
            f.decodable,
          ),
        );
        total += f.size;
      }
      // Appends to the current list instead of the one in v, which may be out of date after the
      // wait.
      this.set({ media: [...this.view.media, ...accepted] });
      // One notice at most, with the size limit going first. The count notice needs more chosen
      // than fitted: with 4 files held, 2 remain, so choosing 5 triggers it.
      if (over) {
        this.deps.say(
          tr(
            '附件合计不能超过 45 MB，视频请剪短一点',
            'Attachments must total 45 MB or less. Try a shorter video.',
          ),
        );
      } else if (picked.count > remaining) {
        this.deps.say(tr('最多 6 个，多选的没有加上', "Up to 6 files. Extra ones weren't added."));
      }
    } catch (e) {
      if (this.disposed) return;
      this.deps.say(
        e instanceof MediaPickerError
          ? tr(
              '没能打开相册，请在系统设置里允许访问照片',
              "Couldn't open your photos. Allow photo access in system settings.",
            )
          : tr('没能读取所选文件，换一个试试', "Couldn't read that file. Try another one."),
      );
    } finally {
      // Runs after a failed pick too; without it, picking would stay true and add() would return
      // at once from then on.
      if (!this.disposed) this.set({ picking: false });
    }
  }

  async send(): Promise<void> {
    if (!this.canSend || this.disposed) return;
    const service = this.serviceOf();
    this.feedbackId ??= service.newFeedbackId();
    const token = new AbortController();
    this.running = token;
    this.set({ sending: true, progress: 0 });
    try {
      await service.submit({
        feedbackId: this.feedbackId,
        text: this.view.text.trim(),
        media: [...this.view.media],
        withUsageLog: this.view.withUsageLog,
        signal: token.signal,
        // Progress is dropped once the page is disposed or another submission has taken over, so a
        // late callback can't move the wrong bar.
        onProgress: (f) => {
          if (!this.disposed && this.running === token) this.set({ progress: f });
        },
      });
      if (this.disposed) return;
      this.set({ sending: false, done: true });
    } catch (e) {
      // A stopped submission ends without a notice, whatever error it failed with. If the page is
      // still alive, the form becomes editable again.
      if (this.disposed || token.signal.aborted) {
        if (!this.disposed) this.set({ sending: false });
        return;
      }
      this.set({ sending: false });
      const text = taviFeedbackFailureText(e);
      if (text !== null) this.deps.say(text);
    } finally {
      // Clears the field only if it still holds this submission's own controller.
      if (this.running === token) this.running = null;
    }
  }

  /** The user chose to leave: the running submission stops, without a notice. */
  discard(): void {
    this.running?.abort();
  }

  dispose(): void {
    if (this.disposed) return;
    // The leave guard goes first, so a disposed page no longer asks anything. The aborted
    // submission rejects later, when disposed is already true, and so changes and shows nothing.
    this.unguard();
    this.running?.abort();
    this.disposed = true;
    this.listeners.clear();
  }

  private set(patch: Partial<TaviFeedbackView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...patch };
    // Goes through a copy, so a listener that subscribes or unsubscribes during the call doesn't
    // alter the current round.
    for (const l of [...this.listeners]) l();
  }
}
