import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { boundaryOf, parseMultipart } from './multipart';

// What the stand-in remembers of each request, in a form that survives JSON (the control API sends it as is).

export interface RecordedPart {
  name: string;
  filename?: string;
  contentType?: string;
  size: number;
  sha256: string;
  /** The part's bytes as UTF-8 text, for fields (parts without a file name). */
  text?: string;
  /** The part's bytes, for files. */
  base64?: string;
}

export type RecordedBody =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'multipart'; parts: RecordedPart[]; fields: Record<string, string> }
  | { kind: 'text'; text: string }
  | { kind: 'binary'; size: number; base64: string }
  | { kind: 'invalid'; error: string; size: number; base64: string };

export interface RecordedRequest {
  seq: number;
  /** Milliseconds since the epoch when the body had arrived. */
  at: number;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: RecordedBody;
}

export interface RequestFilter {
  method?: string;
  path?: string;
}

/** Reads a raw body the way the app's server would: undoes gzip, then JSON, multipart or text by Content-Type. */
export function readBody(headers: Record<string, string>, raw: Buffer): RecordedBody {
  if (raw.length === 0) return { kind: 'none' };
  let bytes = raw;
  if ((headers['content-encoding'] ?? '').toLowerCase() === 'gzip') {
    try {
      bytes = gunzipSync(raw);
    } catch (error) {
      return invalid(`gzip: ${String(error)}`, raw);
    }
  }
  const contentType = (headers['content-type'] ?? '').toLowerCase();
  const boundary = boundaryOf(headers['content-type']);
  if (boundary !== undefined) {
    try {
      const parts = parseMultipart(bytes, boundary).map(recordPart);
      const fields: Record<string, string> = {};
      for (const part of parts) if (part.text !== undefined) fields[part.name] = part.text;
      return { kind: 'multipart', parts, fields };
    } catch (error) {
      return invalid(String(error), bytes);
    }
  }
  if (contentType.startsWith('multipart/')) return invalid('multipart without boundary', bytes);
  if (contentType.includes('json')) {
    try {
      return { kind: 'json', value: JSON.parse(bytes.toString('utf8')) };
    } catch (error) {
      return invalid(String(error), bytes);
    }
  }
  if (contentType.startsWith('text/') || contentType === 'application/x-www-form-urlencoded') {
    return { kind: 'text', text: bytes.toString('utf8') };
  }
  return { kind: 'binary', size: bytes.length, base64: bytes.toString('base64') };
}

function recordPart(part: {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}): RecordedPart {
  const recorded: RecordedPart = {
    name: part.name,
    size: part.data.length,
    sha256: createHash('sha256').update(part.data).digest('hex'),
  };
  if (part.contentType !== undefined) recorded.contentType = part.contentType;
  if (part.filename !== undefined) {
    recorded.filename = part.filename;
    recorded.base64 = part.data.toString('base64');
  } else {
    recorded.text = part.data.toString('utf8');
  }
  return recorded;
}

function invalid(error: string, bytes: Buffer): RecordedBody {
  return { kind: 'invalid', error, size: bytes.length, base64: bytes.toString('base64') };
}

export class RequestLog {
  private items: RecordedRequest[] = [];
  private seq = 0;
  private readonly waiters = new Set<() => void>();

  add(entry: Omit<RecordedRequest, 'seq'>): RecordedRequest {
    const recorded = { seq: ++this.seq, ...entry };
    this.items.push(recorded);
    for (const wake of [...this.waiters]) wake();
    return recorded;
  }

  list(filter: RequestFilter = {}): RecordedRequest[] {
    return this.items.filter(
      (r) =>
        (filter.method === undefined || r.method === filter.method.toUpperCase()) &&
        (filter.path === undefined || r.path === filter.path),
    );
  }

  clear(): void {
    this.items = [];
  }

  /** Resolves with the matching requests once there are at least `count`, or with what there is after `timeoutMs`. */
  waitFor(filter: RequestFilter, count: number, timeoutMs: number): Promise<RecordedRequest[]> {
    return new Promise((resolve) => {
      const check = (): boolean => {
        const found = this.list(filter);
        if (found.length < count) return false;
        done(found);
        return true;
      };
      const done = (found: RecordedRequest[]): void => {
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve(found);
      };
      const wake = (): void => void check();
      const timer = setTimeout(() => done(this.list(filter)), timeoutMs);
      this.waiters.add(wake);
      check();
    });
  }
}
