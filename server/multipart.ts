// A small multipart/form-data reader: enough to check what the app sends, strict about malformed bodies.

export interface MultipartPart {
  name: string;
  /** Present when the part's Content-Disposition names a file (an empty name counts). */
  filename?: string;
  /**
   * The header value as sent, parameters included; left out when the part has no Content-Type,
   * with no default filled in.
   */
  contentType?: string;
  /** Part headers, names in lower case. */
  headers: Record<string, string>;
  data: Buffer;
}

/**
 * Thrown for every malformed body the parser detects, so a caller can tell bad input from other
 * errors by class.
 */
export class MultipartError extends Error {
  override name = 'MultipartError';
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** The boundary parameter of a multipart Content-Type, or undefined when it is not multipart/form-data. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const [type, ...rest] = splitParams(contentType);
  if (type.toLowerCase() !== 'multipart/form-data') return undefined;
  const params = readParams(rest);
  const boundary = params.boundary;
  // An empty boundary, or one over 200 characters, gives the same undefined as a wrong type.
  return boundary && boundary.length <= 200 ? boundary : undefined;
}

/**
 * Walks the body from delimiter to delimiter and returns the parts in the order sent. It is all or
 * nothing: one malformed part throws, and the parts read before it are not returned.
 */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  // The first delimiter may follow a preamble; later ones always follow a CRLF.
  let at = body.indexOf(delimiter);
  if (at < 0) throw new MultipartError('no boundary in body');
  if (at > 0 && !body.subarray(at - 2, at).equals(CRLF))
    throw new MultipartError('boundary not at line start');
  const parts: MultipartPart[] = [];
  // Includes the CRLF because that line break belongs to the delimiter, not to the data before it.
  const next = Buffer.concat([CRLF, delimiter]);
  for (;;) {
    // At the top of each round `at` stands on the first dash of a delimiter. With boundary XyZ at
    // offset 0 it moves to 5, and past the CRLF to 7, where the headers begin.
    at += delimiter.length;
    // Two more dashes mark the closing delimiter; whatever follows it is ignored.
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    // Transport padding after the delimiter is allowed before its CRLF.
    while (body[at] === 0x20 || body[at] === 0x09) at++;
    if (!body.subarray(at, at + 2).equals(CRLF))
      throw new MultipartError('missing line break after boundary');
    at += 2;
    let headers: Record<string, string>;
    let dataStart: number;
    // A blank line straight away means no headers. It needs its own branch because HEADER_END
    // looks for two line breaks in a row and would match further on; toPart then refuses the part
    // for its missing disposition.
    if (body.subarray(at, at + 2).equals(CRLF)) {
      headers = {};
      dataStart = at + 2;
    } else {
      const headerEnd = body.indexOf(HEADER_END, at);
      const nextDelimiter = body.indexOf(next, at);
      // A header end found beyond the next delimiter belongs to a later part, so this part's
      // headers never ended.
      if (headerEnd < 0 || (nextDelimiter >= 0 && headerEnd > nextDelimiter)) {
        throw new MultipartError('unterminated part headers');
      }
      headers = readHeaders(body.subarray(at, headerEnd).toString('utf8'));
      dataStart = headerEnd + 4;
    }
    const end = body.indexOf(next, dataStart);
    if (end < 0) throw new MultipartError('unterminated part');
    parts.push(toPart(headers, body.subarray(dataStart, end)));
    // Steps over the CRLF only, which puts `at` back on the delimiter's dashes for the next round.
    at = end + 2;
  }
}

function toPart(headers: Record<string, string>, data: Buffer): MultipartPart {
  const disposition = headers['content-disposition'];
  if (!disposition) throw new MultipartError('part without Content-Disposition');
  const [kind, ...rest] = splitParams(disposition);
  if (kind.toLowerCase() !== 'form-data')
    throw new MultipartError(`unexpected disposition ${kind}`);
  const params = readParams(rest);
  if (params.name === undefined) throw new MultipartError('part without a name');
  // Copies the bytes, since `data` arrives as a view into the whole request body.
  const part: MultipartPart = { name: params.name, headers, data: Buffer.from(data) };
  // The extended form wins when both are sent.
  const filename =
    params['filename*'] !== undefined ? decodeExtended(params['filename*']) : params.filename;
  if (filename !== undefined) part.filename = filename;
  if (headers['content-type'] !== undefined) part.contentType = headers['content-type'];
  return part;
}

function readHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    // Refuses a line with no colon and one with nothing before it. Quoting it as JSON keeps
    // control characters visible in the message.
    if (colon <= 0) throw new MultipartError(`bad part header line ${JSON.stringify(line)}`);
    // Cuts at the first colon, so later ones stay in the value; a repeated header keeps its last
    // value.
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** Splits on ";" outside quoted strings. */
function splitParams(value: string): [string, ...string[]] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    // Keeps the backslash and the character after it together, so an escaped quote does not end
    // the quoted string. readParams removes the backslashes later.
    if (quoted && c === '\\' && i + 1 < value.length) {
      current += c + value[++i];
    } else if (c === '"') {
      quoted = !quoted;
      current += c;
    } else if (c === ';' && !quoted) {
      out.push(current.trim());
      current = '';
    } else {
      current += c;
    }
  }
  // Runs even for an empty text, so there is at least one item and the cast below holds.
  out.push(current.trim());
  return out as [string, ...string[]];
}

function readParams(items: string[]): Record<string, string> {
  const params: Record<string, string> = {};
  for (const item of items) {
    const eq = item.indexOf('=');
    if (eq <= 0) continue;
    const key = item.slice(0, eq).trim().toLowerCase();
    let value = item.slice(eq + 1).trim();
    // The length check keeps a lone quote, which both starts and ends with one, from being
    // stripped.
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    params[key] = value;
  }
  return params;
}

/** RFC 5987 value: charset'language'percent-encoded. */
function decodeExtended(value: string): string {
  // The charset is matched but not used: the rest is decoded as UTF-8. A value without the two
  // apostrophes is returned unchanged, and one that fails to decode, such as %E9 alone, keeps its
  // percent signs.
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (!match) return value;
  try {
    return decodeURIComponent(match[2]);
  } catch {
    return match[2];
  }
}

/** Builds a multipart body (for tests and for clients that want the server's own encoding). */
export function encodeMultipart(
  parts: { name: string; value: string | Buffer; filename?: string; contentType?: string }[],
  boundary = `----tavi${Math.random().toString(16).slice(2)}`,
): { body: Buffer; contentType: string } {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.contentType !== undefined) head += `Content-Type: ${part.contentType}\r\n`;
    // The CRLF after the value is the one the parser counts as part of the next delimiter, so it
    // does not come back as data.
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.from(part.value), CRLF);
  }
  // With no parts this closing line is the whole body, and parseMultipart reads it as an empty
  // list.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
