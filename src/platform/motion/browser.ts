/*
 * Reports the reduced-motion preference from one media query, read live on each call and watched
 * through its change event.
 */
import type { MotionPort } from './index';

const QUERY = '(prefers-reduced-motion: reduce)';

export class BrowserMotion implements MotionPort {
  private readonly mq: MediaQueryList | null =
    typeof matchMedia === 'function' ? matchMedia(QUERY) : null;

  reduced(): boolean {
    return this.mq?.matches ?? false;
  }

  onChange(listener: () => void): () => void {
    const mq = this.mq;
    // Without matchMedia, reduced() stays false and there is nothing to unsubscribe.
    if (!mq) return () => {};
    const on = () => listener();
    // Safari before 14 has only the old addListener on media query lists.
    if (typeof mq.addEventListener === 'function') {
      mq.addEventListener('change', on);
      return () => mq.removeEventListener('change', on);
    }
    mq.addListener(on);
    return () => mq.removeListener(on);
  }
}
