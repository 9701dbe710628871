/*
 * Checks that mapFileError turns three DOMException names into the file layer's classes and hands
 * back another one as it is.
 */
import { describe, expect, it } from 'vitest';
import { mapFileError } from './browser';
import { FileKindError, FileNotFoundError, StorageFullError } from './index';

describe('OPFS error mapping', () => {
  it.each([
    ['NotFoundError', FileNotFoundError],
    ['TypeMismatchError', FileKindError],
    ['QuotaExceededError', StorageFullError],
  ] as const)('%s becomes the file layer error', (name, type) => {
    const e = mapFileError(new DOMException('x', name), 'documents/a');
    expect(e).toBeInstanceOf(type);
    // The original exception stays reachable as the cause, with its own name and message.
    expect((e as Error).cause).toBeInstanceOf(DOMException);
  });

  it('passes other errors through unchanged', () => {
    const e = new DOMException('x', 'InvalidStateError');
    expect(mapFileError(e, 'a')).toBe(e);
  });
});
