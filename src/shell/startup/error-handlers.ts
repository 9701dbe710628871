// The two process-wide error callbacks: render errors ("VaneError") and everything else nothing
// caught ("PlatformError"). Both write one "[ERROR] " line and the app keeps running.
import type { ErrorHooks } from '../../platform/errors';
import { describeError, ShellLog } from './shell-log';

/** React root callbacks (onCaughtError / onUncaughtError): log the render error once. */
export function logRenderError(error: unknown, info?: { componentStack?: string }): void {
  console.error(error);
  try {
    const stack =
      error instanceof Error && error.stack ? error.stack : (info?.componentStack ?? null);
    ShellLog.addError('VaneError: ' + describeError(error, stack));
  } catch {
    // Logging must not fail the render path.
  }
}

let installed: (() => void) | null = null;

/** Listens for uncaught errors and rejections; returns the uninstall function (tests). */
export function installErrorHandlers(hooks: ErrorHooks): () => void {
  installed?.();
  const stop = hooks.listen(({ error, stack }) => {
    try {
      ShellLog.addError('PlatformError: ' + describeError(error, stack));
    } catch {
      // Reported as handled whatever the log did.
    }
  });
  installed = () => {
    stop();
    installed = null;
  };
  return installed;
}
