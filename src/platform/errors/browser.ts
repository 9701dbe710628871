import type { ErrorHooks, UncaughtError } from './index';

/** Window 'error' and 'unhandledrejection'. The default reporting (the console) is left alone. */
export class WindowErrorHooks implements ErrorHooks {
  listen(listener: (e: UncaughtError) => void): () => void {
    const onError = (ev: ErrorEvent) => {
      // Scripts from another origin give "Script error." with no error object.
      const error: unknown = ev.error ?? ev.message;
      listener({ error, stack: stackOf(ev.error) });
    };
    const onRejection = (ev: PromiseRejectionEvent) => {
      listener({ error: ev.reason, stack: stackOf(ev.reason) });
    };
    // Bubble phase only: failed <img>/<script> loads fire 'error' on the element and stay out.
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
}

function stackOf(e: unknown): string | null {
  return e instanceof Error && typeof e.stack === 'string' ? e.stack : null;
}
