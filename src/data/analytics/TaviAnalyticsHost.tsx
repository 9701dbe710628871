// Wraps every screen: short touches become "tap" and "rage_tap" events, display frames feed the
// screen record, and the first frame gives the launch time. It adds nothing to the screen.
import { useEffect, type ReactNode } from 'react';
import { ports } from '../../platform/ports';
import { taviTapTarget } from './dom-tap-target';
import { TaviFrameMeter } from './frame-meter';
import { TaviTapTracker } from './tap-tracker';
import { TaviAnalytics } from './tavi-analytics';

export function TaviAnalyticsHost(props: { children: ReactNode }) {
  useEffect(() => {
    const p = ports();
    const tracker = new TaviTapTracker({
      size: () => {
        const f = p.viewport.facts();
        return { width: f.width, height: f.height };
      },
    });
    // Capture phase on the window: every touch is seen, also in overlays, and none is taken away
    // from the views below (passive, never stopped).
    const opts = { capture: true, passive: true } as const;
    const onDown = (e: PointerEvent) =>
      tracker.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    const onCancel = (e: PointerEvent) => tracker.cancel(e.pointerId);
    const onUp = (e: PointerEvent) =>
      tracker.up(e.pointerId, e.clientX, e.clientY, e.timeStamp, () => {
        const hit = document.elementFromPoint(e.clientX, e.clientY) ?? (e.target as Element | null);
        return taviTapTarget(hit instanceof Element ? hit : null, document.body);
      });
    window.addEventListener('pointerdown', onDown, opts);
    window.addEventListener('pointerup', onUp, opts);
    window.addEventListener('pointercancel', onCancel, opts);
    const meter = new TaviFrameMeter({
      clock: p.clock,
      lifecycle: p.lifecycle,
      onTimings: (t) => TaviAnalytics.instance.addFrames(t),
      onFirstFrame: () => TaviAnalytics.instance.launched(),
    });
    meter.start();
    return () => {
      meter.stop();
      window.removeEventListener('pointerdown', onDown, opts);
      window.removeEventListener('pointerup', onUp, opts);
      window.removeEventListener('pointercancel', onCancel, opts);
    };
  }, []);
  return <>{props.children}</>;
}
