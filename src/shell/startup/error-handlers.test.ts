/*
 * Checks the text that error handlers write to the shell log, using in-memory hooks in place of
 * the platform's. A test attaches a sink to the shared log, fires or logs an error, and compares
 * the collected lines. The log is reset after each test because the attached sink is shared state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryErrorHooks } from '../../platform/memory';
import { installErrorHandlers, logRenderError } from './error-handlers';
import { ShellLog } from './shell-log';

afterEach(() => ShellLog.resetForTests());

function capture() {
  // The sink keeps pushing to this same array, so a test can take it first and read it after the
  // errors.
  const lines: string[] = [];
  ShellLog.attach({ addError: (t) => lines.push(t), checkpoint: () => {} });
  return lines;
}

describe('error handlers', () => {
  it('log an uncaught error as one PlatformError line with its stack', () => {
    const lines = capture();
    const hooks = new MemoryErrorHooks();
    const stop = installErrorHandlers(hooks);
    hooks.fire(new TypeError('x is undefined'), 'at f (a.js:1)');
    hooks.fire('plain reason', null);
    stop();
    // Fired after `stop()`, so it must add no third line.
    hooks.fire(new Error('after uninstall'));
    expect(lines).toEqual([
      'PlatformError: TypeError: x is undefined\nat f (a.js:1)',
      'PlatformError: plain reason\nnull',
    ]);
  });

  it('stay quiet when the log itself throws', () => {
    ShellLog.attach({
      addError: () => {
        throw new Error('disk gone');
      },
      checkpoint: () => {},
    });
    const hooks = new MemoryErrorHooks();
    installErrorHandlers(hooks)();
    expect(() => hooks.fire(new Error('boom'))).not.toThrow();
  });

  it('log a render error as a VaneError line', () => {
    const lines = capture();
    // Keeps console errors out of the test output while the error is logged.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const e = new Error('render broke');
    // A real stack differs by engine and path; a fixed one allows an exact comparison.
    e.stack = 'Error: render broke\n    at Page';
    logRenderError(e, { componentStack: '\n    at Page' });
    spy.mockRestore();
    expect(lines).toEqual(['VaneError: render broke\nError: render broke\n    at Page']);
  });
});
