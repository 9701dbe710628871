// The kit's reads of the platform: safe area, reduced motion and haptics, through the ports.
import { useSyncExternalStore } from 'react';
import { hasPorts, ports } from '../../platform/ports';
import type { Insets, ViewportFacts } from '../../platform/viewport';

const NO_INSETS: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });
const NO_VIEWPORT: ViewportFacts = Object.freeze({
  width: 390,
  height: 844,
  safeArea: NO_INSETS,
  textScale: 1,
  devicePixelRatio: 1,
});

let lastFacts: ViewportFacts = NO_VIEWPORT;

function sameFacts(a: ViewportFacts, b: ViewportFacts): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.textScale === b.textScale &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.safeArea.top === b.safeArea.top &&
    a.safeArea.right === b.safeArea.right &&
    a.safeArea.bottom === b.safeArea.bottom &&
    a.safeArea.left === b.safeArea.left
  );
}

/** The port whose changes clear the kept facts, and whether they are still current. */
let watched: object | null = null;
let current = false;

/**
 * The viewport facts now; the same object while nothing changed (a stable store snapshot).
 * Read once per change of the viewport: reading them resolves styles, which every render of a
 * screen that follows them (the session screen's control bar, at every tick) would pay.
 */
export function viewportFacts(): ViewportFacts {
  if (!hasPorts()) return NO_VIEWPORT;
  const viewport = ports().viewport;
  if (watched !== viewport) {
    watched = viewport;
    current = false;
    viewport.onChange(() => {
      if (watched === viewport) current = false;
    });
  }
  if (current) return lastFacts;
  const f = viewport.facts();
  if (!sameFacts(f, lastFacts)) lastFacts = f;
  current = true;
  return lastFacts;
}

function subscribeViewport(cb: () => void): () => void {
  return hasPorts() ? ports().viewport.onChange(cb) : () => {};
}

/** Viewport facts that re-render the caller when they change. */
export function useViewportFacts(): ViewportFacts {
  return useSyncExternalStore(subscribeViewport, viewportFacts);
}

/** The safe-area paddings of the screen. */
export function useSafeArea(): Insets {
  return useViewportFacts().safeArea;
}

/** Whether the platform asks for animations to be switched off. */
export function reduceMotion(): boolean {
  return hasPorts() ? ports().motion.reduced() : false;
}

function subscribeMotion(cb: () => void): () => void {
  return hasPorts() ? ports().motion.onChange(cb) : () => {};
}

/** reduceMotion() that re-renders the caller when the setting changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribeMotion, reduceMotion);
}

/** A selection haptic click, where the device has one. */
export function selectionClick(): void {
  if (hasPorts()) ports().haptics.selectionClick();
}
