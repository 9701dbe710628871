// The one overlay layer at the root: confirm dialogs and notices lie here, above every route.
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { OverlayEntryBoundary, OverlayLayerBoundary } from './boundaries';
import { taviRootOverlay, type TaviOverlay, type TaviOverlayEntry } from './registry';

const OverlayContext = createContext<TaviOverlay | null>(null);

/** The overlay above the caller: the nearest host's, else the root overlay. */
export function useTaviOverlay(): TaviOverlay {
  return useContext(OverlayContext) ?? taviRootOverlay;
}

export function TaviOverlayHost(props: { overlay?: TaviOverlay; children?: ReactNode }) {
  const overlay = props.overlay ?? taviRootOverlay;
  useEffect(() => overlay.attach(), [overlay]);
  const entries = useSyncExternalStore(
    (cb) => overlay.subscribe(cb),
    () => overlay.snapshot(),
  );
  return (
    <OverlayContext.Provider value={overlay}>
      {props.children}
      <div
        data-tavi-overlay=""
        style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1000 }}
      >
        <OverlayLayerBoundary entries={entries}>
          {entries.map((e) => (
            <OverlayEntryBoundary key={e.key} overlay={overlay} entry={e}>
              <OverlayEntryView entry={e} />
            </OverlayEntryBoundary>
          ))}
        </OverlayLayerBoundary>
      </div>
    </OverlayContext.Provider>
  );
}

// A component of its own, so an entry's render runs inside its boundary.
function OverlayEntryView(props: { entry: TaviOverlayEntry }): ReactNode {
  return props.entry.render();
}
