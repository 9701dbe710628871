// The browser back gesture closes the top-most open overlay (a dialog) before it reaches pages.
// Each open dialog owns one history entry; closing it another way takes that entry back off.

interface BackEntry {
  readonly id: number;
  readonly onBack: () => void;
}

const STATE_KEY = 'taviOverlay';
const stack: BackEntry[] = [];
let nextId = 1;
let swallow = 0;
let installed = false;

function onPopState(e: PopStateEvent): void {
  if (swallow > 0) {
    // The pop of an entry we took back ourselves: no page should see it.
    swallow--;
    e.stopImmediatePropagation();
    return;
  }
  const top = stack.at(-1);
  if (!top) return;
  stack.pop();
  e.stopImmediatePropagation();
  top.onBack();
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // Capture on window runs before the navigator's own (bubble) listener, so we can stop it.
  window.addEventListener('popstate', onPopState, { capture: true });
}

/**
 * Pushes a history entry for an opening overlay; a back gesture then calls `onBack` instead of
 * popping a page. Call the returned release when the overlay closes by other means.
 */
export function pushBackEntry(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  install();
  const entry: BackEntry = { id: nextId++, onBack };
  stack.push(entry);
  const prevState: unknown = window.history.state;
  const base = prevState && typeof prevState === 'object' ? prevState : {};
  window.history.pushState({ ...base, [STATE_KEY]: entry.id }, '');
  return () => {
    const i = stack.indexOf(entry);
    if (i < 0) return;
    stack.splice(i, 1);
    const state: unknown = window.history.state;
    if (
      state &&
      typeof state === 'object' &&
      (state as Record<string, unknown>)[STATE_KEY] === entry.id
    ) {
      swallow++;
      window.history.back();
    }
  };
}

/** Whether a history state belongs to an open overlay (navigators may skip such entries). */
export function isOverlayHistoryState(state: unknown): boolean {
  return !!state && typeof state === 'object' && STATE_KEY in state;
}

/** Whether a dialog or sheet holding the back gesture is open (a page under it is covered). */
export function hasOpenOverlay(): boolean {
  return stack.length > 0;
}
