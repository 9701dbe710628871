/*
 * Runs an HTTP or HTTPS server that records requests and answers them from planned answers, from
 * the desks, or from a small route table. A request gets its CORS headers, has its body read
 * whole, and then either goes to the control branch or is logged and answered. The control branch
 * reads and changes the same log, answer book, desks and config that the public methods use, so a
 * test can steer the server in process or over HTTP. Planned answers come before the route, method
 * and token checks. `listen` has to resolve before `url` can be read.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { AnswerBook, type AnswerPlan, type PlannedAnswer } from './answers';
import { AnalyticsDesk, type StatusChoice } from './analytics-desk';
import { readBody, RequestLog, type RecordedRequest } from './recorder';
import { ReleaseDesk, type ReleaseSetup } from './releases';
import { TrainingUploadDesk } from './training-upload';
import { feedbackSummary } from './feedback-desk';
import { ContactQrDesk, type QrSetup } from './contact-qr';

// The stand-in of the maker's server: it takes what the app sends, remembers it, and answers as tests plan.

export const TOKEN_HEADER = 'x-dresko-upload-token';

export const ENDPOINTS = {
  analytics: '/wp-json/dresko/v1/analytics',
  trainingUpload: '/wp-json/dresko/v1/training-upload',
  feedback: '/wp-json/dresko/v1/feedback',
  releaseManifest: '/dresko-app-releases/tavi/latest.json',
  contactQr: '/dresko-app-releases/tavi/contact-qr.png',
} as const;

/**
 * Consulted only after planned answers and the two GET desks have passed on a request. The method
 * is compared before the token, so a GET to the analytics path gives 405 even when the token is
 * missing too. The contact QR entry serves other methods: a POST there gives 405, not 404.
 */
const ROUTES: Record<string, { method: 'GET' | 'POST'; tokened: boolean }> = {
  [ENDPOINTS.analytics]: { method: 'POST', tokened: true },
  [ENDPOINTS.trainingUpload]: { method: 'POST', tokened: true },
  [ENDPOINTS.feedback]: { method: 'POST', tokened: true },
  [ENDPOINTS.releaseManifest]: { method: 'GET', tokened: false },
  [ENDPOINTS.contactQr]: { method: 'GET', tokened: false },
};

/**
 * Paths under this prefix branch off before logging, so control calls neither show up in the
 * recorded requests nor meet a planned answer.
 */
const CONTROL = '/__control/';
/**
 * 536,870,912 bytes. A body of exactly this size still passes, and it is held in memory whole.
 */
const MAX_BODY_BYTES = 512 * 1024 * 1024;

export interface StandInOptions {
  /** The upload token the POST endpoints expect in "X-Dresko-Upload-Token"; no check when empty. */
  uploadToken?: string;
  /** Origins allowed by CORS; any http(s) origin on localhost or 127.0.0.1 when left out. */
  allowedOrigins?: string[];
  /** Checks each training upload's parts like the maker's server (400 when malformed); on by default. */
  checkTrainingUploads?: boolean;
  /** Refuses malformed analytics batches like the maker's server (400, 413, 415); off by default. */
  checkAnalytics?: boolean;
  /** Address to bind; 127.0.0.1 unless told. */
  host?: string;
  /** Serves HTTPS with this key and certificate (PEM) instead of plain HTTP. */
  tls?: { key: string; cert: string };
}

/**
 * The settings that can change while the server runs. `handle` reads them anew for each request,
 * so a change applies from the next one on.
 */
export interface StandInConfig {
  uploadToken: string;
  checkTrainingUploads: boolean;
  checkAnalytics: boolean;
}

export class StandInServer {
  readonly log = new RequestLog();
  readonly answers = new AnswerBook();
  /** The training uploads it accepted. */
  readonly trainingUploads = new TrainingUploadDesk();
  /** The analytics batches it accepted, and the statuses tests chose for them. */
  readonly analytics = new AnalyticsDesk();
  /** The release manifest and update packages, with their failure modes. */
  readonly releases = new ReleaseDesk();
  /** The contact QR picture on each host, with its failure modes. */
  readonly contactQr = new ContactQrDesk();
  /**
   * `readonly` fixes the reference only; a control PUT to `config` writes to the fields.
   */
  readonly config: StandInConfig;
  private readonly server: Server;
  private readonly allowedOrigins?: string[];
  private readonly host: string;
  private readonly scheme: 'http' | 'https';
  /**
   * Open connections, kept so that `close` can cut them. Each one removes itself when it ends.
   */
  private readonly sockets = new Set<import('node:net').Socket>();

  /**
   * `??` fills in only what is null or undefined, so an explicit `false` for
   * `checkTrainingUploads` survives its default of `true`.
   */
  constructor(options: StandInOptions = {}) {
    this.config = {
      uploadToken: options.uploadToken ?? '',
      checkTrainingUploads: options.checkTrainingUploads ?? true,
      checkAnalytics: options.checkAnalytics ?? false,
    };
    this.allowedOrigins = options.allowedOrigins;
    this.host = options.host ?? '127.0.0.1';
    this.scheme = options.tls ? 'https' : 'http';
    const handler = (req: IncomingMessage, res: ServerResponse) => void this.handle(req, res);
    this.server = options.tls ? createTlsServer(options.tls, handler) : createServer(handler);
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Listens on its host (127.0.0.1 unless told); port 0 picks a free one. */
  listen(port = 0): Promise<string> {
    return new Promise((resolve, reject) => {
      // A failed bind, such as a port already in use, arrives as an `error` event and not as a
      // throw. The listener comes off once listening succeeds, so it does not linger after the
      // promise has settled.
      this.server.once('error', reject);
      this.server.listen(port, this.host, () => {
        this.server.off('error', reject);
        resolve(this.url);
      });
    });
  }

  /**
   * Takes the port from the bound socket, so after `listen(0)` it holds the real number. Throws
   * before listening has begun and after the server has closed.
   */
  get url(): string {
    const address = this.server.address() as AddressInfo | null;
    if (!address) throw new Error('stand-in server is not listening');
    return `${this.scheme}://${this.host}:${address.port}`;
  }

  /**
   * Destroys the sockets first because the callback of `server.close` waits for open connections,
   * and an idle keep-alive one would hold it up. Requests in progress are cut off. The callback's
   * error argument is ignored, so closing a server that isn't running resolves as well.
   */
  close(): Promise<void> {
    return new Promise((resolve) => {
      for (const socket of this.sockets) socket.destroy();
      this.server.close(() => resolve());
    });
  }

  requests(filter: { method?: string; path?: string } = {}): RecordedRequest[] {
    return this.log.list(filter);
  }

  plan(plan: AnswerPlan): void {
    this.answers.plan(plan);
  }

  /**
   * Empties the log, the plans and the desks but leaves `config` as it is. A test that changed the
   * token or a check has to set it back itself.
   */
  reset(): void {
    this.log.clear();
    this.answers.clear();
    this.trainingUploads.clear();
    this.analytics.clear();
    this.releases.clear();
    this.contactQr.clear();
  }

  /** Every feedback request it saw (answered or refused), read as the maker's server reads it. */
  feedbacks(): ReturnType<typeof feedbackSummary>[] {
    // Worked out from the log on each call, so clearing the log empties this list too.
    return this.log
      .list({ method: 'POST', path: ENDPOINTS.feedback })
      .map((r) => feedbackSummary(r.body));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A request line normally carries just a path, which `URL` can't parse alone. The base fills
    // that gap, and only the path and query are used.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const method = (req.method ?? 'GET').toUpperCase();
    // Set before any answer is written, because `writeHead` merges headers set earlier. That lets
    // an allowed page read refusals such as 401 and 404 too.
    this.applyCors(req, res);
    // Preflights end here, before the log and the plans, so they don't add to the request counts
    // that tests check.
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let raw: Buffer;
    try {
      raw = await readAll(req, MAX_BODY_BYTES);
    } catch {
      send(res, 413, { ok: false, error: 'body too large' });
      return;
    }
    if (url.pathname.startsWith(CONTROL)) {
      this.control(method, url, raw, res);
      return;
    }
    const headers = flatHeaders(req);
    // Logged before any decision on the answer, so requests that are refused, delayed or dropped
    // are recorded too.
    const recorded = this.log.add({
      at: Date.now(),
      method,
      path: url.pathname,
      query: queryOf(url),
      headers,
      body: readBody(headers, raw),
    });
    // A planned answer bypasses the token check and the desks. A training upload answered by plan
    // is therefore in the log but not among the accepted uploads.
    const planned = this.answers.take(method, url.pathname);
    if (planned) {
      await answerWith(req, res, planned);
      return;
    }
    // A truthy result means the release desk has taken over the response; otherwise the request
    // goes on to the route table.
    if (method === 'GET' && this.releases.handle(url.pathname, req, res)) return;
    if (method === 'GET' && url.pathname === ENDPOINTS.contactQr) {
      await this.contactQr.handle(req, res);
      return;
    }
    const route = ROUTES[url.pathname];
    if (!route) {
      send(res, 404, { ok: false, error: 'not found' });
    } else if (route.method !== method) {
      send(res, 405, { ok: false, error: 'method not allowed' });
    } else if (
      route.tokened &&
      this.config.uploadToken !== '' &&
      headers[TOKEN_HEADER] !== this.config.uploadToken
    ) {
      // An empty configured token switches this check off. Node lower-cases incoming header names,
      // which is why `TOKEN_HEADER` is written in lower case.
      send(res, 401, { ok: false, error: 'bad upload token' });
    } else if (url.pathname === ENDPOINTS.trainingUpload && this.config.checkTrainingUploads) {
      const answer = this.trainingUploads.take(recorded.body);
      send(res, answer.status, answer.body);
    } else if (url.pathname === ENDPOINTS.analytics) {
      // Analytics batches go to their desk even with checks off, and the flag tells it which mode
      // applies. Training uploads differ: with their check off they skip the desk and get the
      // plain 200 below.
      const answer = this.analytics.take(
        recorded.body,
        headers['content-type'] ?? '',
        this.config.checkAnalytics,
      );
      send(res, answer.status, answer.body);
    } else {
      // Reached by feedback, by training uploads while their check is off, and by a manifest GET
      // that the release desk did not take.
      send(res, 200, { ok: true });
    }
  }

  /**
   * Picks the action from the path after the prefix together with the method; a pair it doesn't
   * know gives 404. An empty body counts as `{}`, so a bodyless PUT to `config` changes nothing
   * and returns the current values.
   */
  private control(method: string, url: URL, raw: Buffer, res: ServerResponse): void {
    const what = url.pathname.slice(CONTROL.length);
    let input: Record<string, unknown> = {};
    if (raw.length > 0) {
      try {
        input = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
      } catch {
        send(res, 400, { ok: false, error: 'control body is not JSON' });
        return;
      }
    }
    // `searchParams.get` gives null for an absent parameter, while the filter's fields are
    // optional and expect undefined.
    const filter = {
      method: url.searchParams.get('method') ?? undefined,
      path: url.searchParams.get('path') ?? undefined,
    };
    if (what === 'requests' && method === 'GET') {
      send(res, 200, { requests: this.log.list(filter) });
    } else if (what === 'requests' && method === 'DELETE') {
      this.log.clear();
      send(res, 200, { ok: true });
    } else if (what === 'wait' && method === 'GET') {
      const count = Number(url.searchParams.get('count') ?? '1');
      // The wait is capped at two minutes: `timeoutMs=300000` becomes 120000.
      const timeoutMs = Math.min(Number(url.searchParams.get('timeoutMs') ?? '10000'), 120_000);
      // Not awaited: `control` returns while the response stays open, and other requests are
      // served until the wait resolves.
      void this.log
        .waitFor(filter, count, timeoutMs)
        .then((found) => send(res, 200, { requests: found }));
    } else if (what === 'answers' && method === 'POST') {
      if (typeof input.path !== 'string') {
        send(res, 400, { ok: false, error: 'answers need a path' });
        return;
      }
      this.answers.plan(input as unknown as AnswerPlan);
      send(res, 200, { ok: true });
    } else if (what === 'answers' && method === 'DELETE') {
      this.answers.clear();
      send(res, 200, { ok: true });
    } else if (what === 'config' && method === 'GET') {
      send(res, 200, { config: this.config });
    } else if (what === 'config' && method === 'PUT') {
      // A field of the wrong type is passed over without an error: `{"checkAnalytics":"true"}`
      // still gets 200 and changes nothing. The config sent back shows what really applies.
      if (typeof input.uploadToken === 'string') this.config.uploadToken = input.uploadToken;
      if (typeof input.checkTrainingUploads === 'boolean')
        this.config.checkTrainingUploads = input.checkTrainingUploads;
      if (typeof input.checkAnalytics === 'boolean')
        this.config.checkAnalytics = input.checkAnalytics;
      send(res, 200, { config: this.config });
    } else if (what === 'training-uploads' && method === 'GET') {
      send(res, 200, { takes: this.trainingUploads.received });
    } else if (what === 'analytics-batches' && method === 'GET') {
      send(res, 200, { batches: this.analytics.received });
    } else if (what === 'analytics-statuses' && method === 'POST') {
      if (typeof input.status !== 'number') {
        send(res, 400, { ok: false, error: 'a chosen answer needs a status' });
        return;
      }
      this.analytics.choose(input as unknown as StatusChoice);
      send(res, 200, { ok: true });
    } else if (what === 'releases' && method === 'GET') {
      send(res, 200, { packages: this.releases.list(), manifest: this.releases.manifestJson() });
    } else if (what === 'releases' && method === 'PUT') {
      try {
        const packages = this.releases.setUp(input as ReleaseSetup);
        send(res, 200, { packages, manifest: this.releases.manifestJson() });
      } catch (e) {
        send(res, 400, { ok: false, error: String(e) });
      }
    } else if (what === 'feedback' && method === 'GET') {
      send(res, 200, { feedbacks: this.feedbacks() });
    } else if (what === 'contact-qr' && method === 'PUT') {
      this.contactQr.setUp(input as unknown as QrSetup);
      send(res, 200, { ok: true });
    } else if (what === 'reset' && method === 'POST') {
      this.reset();
      send(res, 200, { ok: true });
    } else {
      send(res, 404, { ok: false, error: `no control ${method} ${what}` });
    }
  }

  private applyCors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    // Without an allowed origin no CORS header is set, yet the request is still handled and
    // logged. It is the browser that then keeps the answer from the page.
    if (!origin || !this.originAllowed(origin)) return;
    // Repeats the caller's origin instead of a wildcard, so `Vary` has to tell caches that the
    // answer depends on it.
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    const asked = req.headers['access-control-request-headers'];
    // Grants whatever headers the preflight asks for, so the token header needs no entry in a
    // list.
    if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
    // Chromium asks before a page reaches a more private address than its own.
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
    res.setHeader('Access-Control-Max-Age', '600');
  }

  private originAllowed(origin: string): boolean {
    // A configured list replaces the localhost rule and is matched as exact text, port included.
    // Without a list any port on the two local hosts passes, while the origin `null` fails to
    // parse and is refused.
    if (this.allowedOrigins) return this.allowedOrigins.includes(origin);
    try {
      const { protocol, hostname } = new URL(origin);
      return (
        (protocol === 'http:' || protocol === 'https:') &&
        (hostname === 'localhost' || hostname === '127.0.0.1')
      );
    } catch {
      return false;
    }
  }
}

export function createStandInServer(options: StandInOptions = {}): StandInServer {
  return new StandInServer(options);
}

/**
 * Plays out one planned answer: the delay comes first, then either the cut or the response. With
 * `{ drop: true, delayMs: 50 }` the client waits about 50 ms and then loses the connection without
 * a status. `bodyBase64` wins over `body` when both are given.
 */
async function answerWith(
  req: IncomingMessage,
  res: ServerResponse,
  answer: PlannedAnswer,
): Promise<void> {
  if (answer.delayMs && answer.delayMs > 0) await sleep(answer.delayMs);
  if (answer.drop) {
    req.socket.destroy();
    return;
  }
  const status = answer.status ?? 200;
  // Set before `writeHead`, whose own headers win on a clash. A planned content type therefore
  // belongs in `contentType`, not in `headers`.
  for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
  if (answer.bodyBase64 !== undefined) {
    res.writeHead(status, { 'Content-Type': answer.contentType ?? 'application/octet-stream' });
    res.end(Buffer.from(answer.bodyBase64, 'base64'));
  } else if (typeof answer.body === 'string') {
    res.writeHead(status, { 'Content-Type': answer.contentType ?? 'text/plain; charset=utf-8' });
    res.end(answer.body);
  } else if (answer.body === undefined) {
    // With no body planned, the status decides: 204 or 200 goes with `ok: true`, 429 with `ok:
    // false`.
    send(
      res,
      status,
      status >= 200 && status < 300 ? { ok: true } : { ok: false },
      answer.contentType,
    );
  } else {
    send(res, status, answer.body, answer.contentType);
  }
}

function send(
  res: ServerResponse,
  status: number,
  value: unknown,
  contentType = 'application/json',
): void {
  // A delayed or waiting answer may come after the client has gone, and writing headers a second
  // time would throw, so such a late answer is dropped.
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}

function readAll(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      // Counted as chunks arrive, so an oversized body is stopped without being collected to its
      // end.
      size += chunk.length;
      if (size > limit) {
        reject(new Error('too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Gives each header one string: repeated values that Node delivers as an array are joined with a
 * comma.
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * A key given once maps to a string and a repeated key to an array: `?a=1&b=2&b=3` becomes `{ a:
 * '1', b: ['2', '3'] }`.
 */
function queryOf(url: URL): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const key of new Set(url.searchParams.keys())) {
    const all = url.searchParams.getAll(key);
    out[key] = all.length === 1 ? all[0] : all;
  }
  return out;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
