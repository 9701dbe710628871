// The app's short on-screen notice: one at a time, on the root overlay, so it outlives its page.
import { useCallback, useEffect, useRef } from 'react';
import { hasPorts, ports } from '../../../platform/ports';
import { reduceMotion } from '../env';
import { TaviOverlay, taviRootOverlay } from '../overlay/registry';
import { useTaviOverlay } from '../overlay/TaviOverlayHost';
import { NOTICE_DURATION_MS, TaviNoticeState, TaviNoticeTone } from './notice-state';
import { TaviNoticeHostEntry } from './TaviNotice';

let current: TaviNoticeState | null = null;

/** The notice on screen now, if any (tests and the prepare screen's start). */
export function currentTaviNotice(): TaviNoticeState | null {
  return current;
}

/** Removes the shown notice at once, without its exit; nothing when none is shown. */
export function dismissTaviNotice(): void {
  current?.removeImmediate();
}

/** Shows a notice on an overlay taken earlier; nothing when it is absent or no longer mounted. */
export function showTaviNoticeOn(
  overlay: TaviOverlay | null | undefined,
  text: string,
  tone: TaviNoticeTone,
): void {
  if (!overlay || !overlay.mounted || !hasPorts()) return;
  dismissTaviNotice();
  let entry: ReturnType<TaviOverlay['insert']> | null = null;
  const state: TaviNoticeState = new TaviNoticeState(text, tone, NOTICE_DURATION_MS, {
    clock: ports().clock,
    reducedMotion: reduceMotion,
    remove: () => {
      if (entry) overlay.remove(entry);
    },
  });
  entry = overlay.insert(
    () => <TaviNoticeHostEntry state={state} />,
    () => {
      state.dispose();
      if (current === state) current = null;
    },
  );
  current = state;
  state.start();
}

/** The overlay a screen takes before an await, to show a notice after it (root overlay first). */
export function taviNoticeOverlayOf(overlay?: TaviOverlay | null): TaviOverlay | null {
  if (taviRootOverlay.mounted) return taviRootOverlay;
  return overlay ?? null;
}

/** The handle for showTaviNoticeOn, taken in a component (the root overlay, else the nearest). */
export function useTaviNoticeOverlay(): TaviOverlay {
  const nearest = useTaviOverlay();
  return taviRootOverlay.mounted ? taviRootOverlay : nearest;
}

/**
 * showTaviNotice(context, ...): a function that shows a notice while the calling component is
 * still mounted, and does nothing after it unmounted.
 */
export function useTaviNotice(): (text: string, tone: TaviNoticeTone) => void {
  const overlay = useTaviNoticeOverlay();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (text: string, tone: TaviNoticeTone) => {
      if (mounted.current) showTaviNoticeOn(taviNoticeOverlayOf(overlay), text, tone);
    },
    [overlay],
  );
}

export { TaviNoticeTone };
