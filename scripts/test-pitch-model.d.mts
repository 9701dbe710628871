/**
 * Types the plain JavaScript module beside it; callers must handle null.
 */
export function testPitchModelPath(): string | null;
