// Code the first screen does not need: loaded once, started after the first screen has shown its
// values so that a page is ready before the user opens it, and awaited only when a tap comes first
// (no spinner either way).
import { useEffect, useState, type ReactNode } from 'react';

export interface LazyModule<T> {
  /** The module once loaded, else null. */
  readonly value: T | null;
  /** Loads it (once; a failed load is tried again at the next call). */
  load(): Promise<T>;
}

const waiting: (() => void)[] = [];
let preloading = false;

/** A module loaded on demand; it is also preloaded once `preloadLazyModules` runs. */
export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let promise: Promise<T> | null = null;
  const m: { value: T | null; load(): Promise<T> } = {
    value: null,
    load() {
      promise ??= importer().then(
        (v) => (m.value = v),
        (e: unknown) => {
          promise = null;
          throw e;
        },
      );
      return promise;
    },
  };
  const preload = () => void m.load().catch(() => {});
  if (preloading) preload();
  else waiting.push(preload);
  return m;
}

/**
 * Starts loading every lazy module (the service worker answers them from its cache); called once
 * the first screen shows its values (later calls do nothing).
 */
export function preloadLazyModules(): void {
  if (preloading) return;
  preloading = true;
  for (const preload of waiting.splice(0)) preload();
}

/**
 * Renders `render(module)` as soon as the module is there: at once when it was preloaded. A module
 * that cannot load is thrown to the page's error boundary, like any other failure of its view.
 */
export function LazyView<T>(props: { module: LazyModule<T>; render: (m: T) => ReactNode }) {
  const { module } = props;
  const [loaded, setLoaded] = useState<T | null>(module.value);
  const [failed, setFailed] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    module.load().then(
      (m) => {
        if (live) setLoaded(m);
      },
      (error: unknown) => {
        if (live) setFailed({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [module, loaded]);
  if (failed) throw failed.error;
  return loaded ? props.render(loaded) : null;
}
