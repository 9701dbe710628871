// The "error" event of an app-log error text: its kind, its message and where in the app it came from.

const MAX_MSG = 300;

export type TaviErrorKind = 'vane' | 'platform' | 'logged';

export interface TaviLoggedError {
  kind: TaviErrorKind;
  msg: string;
  /** Source path within the app with line and column, or null. */
  where: string | null;
}

/**
 * Reads an error text as the start-up handlers write it ("VaneError: ", "PlatformError: ", or any
 * other text), message first and stack lines after it. `sourcePrefix` is the address the app's own
 * scripts are served under; "" finds no "where".
 */
export function parseLoggedError(text: string, sourcePrefix: string): TaviLoggedError {
  const kind: TaviErrorKind = text.startsWith('VaneError:')
    ? 'vane'
    : text.startsWith('PlatformError:')
      ? 'platform'
      : 'logged';
  const lines = text.split('\n');
  let msg = lines[0].trim();
  if (kind !== 'logged') {
    const colon = msg.indexOf(':');
    if (colon >= 0) msg = msg.slice(colon + 1).trim();
  }
  if (msg === '' && lines.length > 1) msg = lines[1].trim();
  if (msg.length > MAX_MSG) msg = msg.slice(0, MAX_MSG);
  return { kind, msg, where: whereOf(lines, sourcePrefix) };
}

function whereOf(lines: readonly string[], prefix: string): string | null {
  if (prefix === '') return null;
  for (let i = 1; i < lines.length; i++) {
    const at = lines[i].indexOf(prefix);
    if (at < 0) continue;
    const rest = lines[i].slice(at + prefix.length);
    const end = rest.search(/[ )]/);
    const where = end < 0 ? rest : rest.slice(0, end);
    if (where !== '') return where;
  }
  return null;
}
