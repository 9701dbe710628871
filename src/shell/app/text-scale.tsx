// Clamps the platform text scale to 0.9..1.1 for every screen, as a CSS variable and a hook.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { clamp } from '../../platform/math';
import { hasPorts, ports } from '../../platform/ports';
import type { ViewportPort } from '../../platform/viewport';
import { viewportFacts } from '../kit/env';

export const TEXT_SCALE_MIN = 0.9;
export const TEXT_SCALE_MAX = 1.1;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return clamp(scale, TEXT_SCALE_MIN, TEXT_SCALE_MAX);
}

const TextScaleContext = createContext(1);

export function useTextScale(): number {
  return useContext(TextScaleContext);
}

export function TextScaleClamp(props: { viewport: ViewportPort; children: ReactNode }) {
  const { viewport } = props;
  const raw = useSyncExternalStore(
    (cb) => viewport.onChange(cb),
    // The app's own viewport through the kept facts: reading them afresh resolves the page's
    // styles, which a check of this snapshot right after a screen's first commit would pay.
    () =>
      (hasPorts() && viewport === ports().viewport ? viewportFacts() : viewport.facts()).textScale,
  );
  const scale = clampTextScale(raw);
  return (
    <TextScaleContext.Provider value={scale}>
      <div
        className="tavi-text-scale"
        data-text-scale={scale}
        style={{ ['--tavi-ts' as string]: String(scale), height: '100%' }}
      >
        {props.children}
      </div>
    </TextScaleContext.Provider>
  );
}
