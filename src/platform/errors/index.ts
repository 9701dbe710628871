// Process-wide error sources the app cannot catch itself (window 'error' and 'unhandledrejection').

export interface UncaughtError {
  error: unknown;
  /** Stack trace text, or null when there is none. */
  stack: string | null;
}

export interface ErrorHooks {
  /** Listens for uncaught errors and rejections. Returns an unsubscribe function. */
  listen(listener: (e: UncaughtError) => void): () => void;
}
