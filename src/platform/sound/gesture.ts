// Phones start Web Audio only inside a user gesture (iOS Safari in particular): audio contexts
// are made or resumed on the user's taps, so one exists and may run by the time it is needed.

const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;

/** Calls `onGesture` on every tap or key press of the page; returns the function that stops. */
export function onUserGesture(onGesture: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const handler = () => {
    try {
      onGesture();
    } catch {
      // a context that cannot be made now is made again at the next tap
    }
  };
  for (const type of GESTURES) {
    document.addEventListener(type, handler, { capture: true, passive: true });
  }
  return () => {
    for (const type of GESTURES) document.removeEventListener(type, handler, { capture: true });
  };
}
