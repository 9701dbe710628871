// Stand-in for the voice engine's judge settings reader until it lands: loadJudge hands out the
// stored JSON object as decoded, or null for "use the built-in defaults".
import { isJsonObject, tryDecode, type JsonObject } from './json';

export type StoredJudgeSettings = JsonObject | null;

/** Missing, non-JSON or non-object text all mean the defaults. */
export function readStoredJudgeSettings(text: string | null): StoredJudgeSettings {
  if (text === null) return null;
  const decoded = tryDecode(text);
  return decoded && isJsonObject(decoded.value) ? decoded.value : null;
}
