// One modal entry on an overlay: its own history entry for the back gesture, one answer however it
// closes (its own buttons, back, or the overlay host going away).
import type { ReactNode } from 'react';
import { pushBackEntry } from './back';
import type { TaviOverlay, TaviOverlayEntry } from './registry';

export interface TaviModalOptions<T> {
  /** The answer when the overlay's host goes away under the modal (or none is mounted). */
  readonly gone: T;
  /** The back gesture: the answer it closes with, or null to stay up (the modal keeps its entry). */
  back(): { answer: T } | null;
  /** Runs once the modal has closed, before the answer is given. */
  closed?(): void;
}

export function showTaviModal<T>(
  overlay: TaviOverlay,
  options: TaviModalOptions<T>,
  render: (close: (answer: T) => void) => ReactNode,
): Promise<T> {
  if (!overlay.mounted) return Promise.resolve(options.gone);
  return new Promise((resolve) => {
    let done = false;
    let entry: TaviOverlayEntry | null = null;
    let releaseBack = () => {};
    const finish = (answer: T, viaBack: boolean) => {
      if (done) return;
      done = true;
      if (!viaBack) releaseBack();
      if (entry) overlay.remove(entry);
      options.closed?.();
      resolve(answer);
    };
    const arm = () => {
      releaseBack = pushBackEntry(() => {
        // The gesture took our history entry; a modal that stays takes a new one.
        const b = options.back();
        if (b) finish(b.answer, true);
        else arm();
      });
    };
    arm();
    entry = overlay.insert(
      () => render((answer) => finish(answer, false)),
      () => finish(options.gone, false),
    );
  });
}
