import type { Insets, ViewportFacts, ViewportPort } from './index';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/** Window size, safe areas (read from a hidden probe using env()) and the root font size. */
export class BrowserViewport implements ViewportPort {
  private probe: HTMLElement | null = null;

  facts(): ViewportFacts {
    // visualViewport follows pinch zoom and the on-screen keyboard; innerWidth/innerHeight do not.
    const vv = window.visualViewport;
    const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return {
      width: vv?.width ?? window.innerWidth,
      height: vv?.height ?? window.innerHeight,
      safeArea: this.safeArea(),
      textScale: Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1,
      devicePixelRatio: window.devicePixelRatio || 1,
    };
  }

  onChange(listener: () => void): () => void {
    const on = () => listener();
    const vv = window.visualViewport;
    window.addEventListener('resize', on);
    // iOS reports a rotation before the new size; the visual viewport's resize comes with it.
    window.addEventListener('orientationchange', on);
    vv?.addEventListener('resize', on);
    return () => {
      window.removeEventListener('resize', on);
      window.removeEventListener('orientationchange', on);
      vv?.removeEventListener('resize', on);
    };
  }

  private safeArea(): Insets {
    // JavaScript cannot read env(safe-area-inset-*) directly; a probe's padding resolves it.
    if (!this.probe || !this.probe.isConnected) {
      const p = document.createElement('div');
      p.setAttribute('aria-hidden', 'true');
      p.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        SIDES.map((s) => `padding-${s}:env(safe-area-inset-${s},0px)`).join(';');
      (document.body ?? document.documentElement).appendChild(p);
      this.probe = p;
    }
    const cs = getComputedStyle(this.probe);
    const px = (v: string) => {
      const n = parseFloat(v);
      return Number.isFinite(n) ? n : 0;
    };
    return {
      top: px(cs.paddingTop),
      right: px(cs.paddingRight),
      bottom: px(cs.paddingBottom),
      left: px(cs.paddingLeft),
    };
  }
}
