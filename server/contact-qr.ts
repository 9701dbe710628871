import type { IncomingMessage, ServerResponse } from 'node:http';
import { pngHeaderOnly, qrLikePng } from './png';

// The contact QR picture of the stand-in, with a mode per host name (the Host header without port),
// so the main server and the second server can answer differently.

export const QR_LIMIT = 2_097_152;

export type QrMode =
  /** A valid 300 x 300 picture. */
  | 'a'
  /** Another valid 300 x 300 picture. */
  | 'b'
  | '404'
  | '500'
  /** Under 64 bytes. */
  | 'tiny'
  /** A valid 199 x 400 picture. */
  | 'narrow'
  /** A header declaring 30000 x 30000. */
  | 'huge'
  /** Valid, padded to exactly the limit. */
  | 'exact'
  /** Valid, one byte over the limit. */
  | 'over'
  /** Content-Length declares 3 MB. */
  | 'declared'
  /** Picture A, chunked without a length. */
  | 'nolength'
  /** Headers only after `delayMs`. */
  | 'slowheaders'
  /** Headers at once, the body after `delayMs`. */
  | 'slowbody';

export interface QrSetup {
  /** Host name to mode; "*" for every other host. */
  modes: Record<string, QrMode>;
  delayMs?: number;
}

const cache = new Map<string, Buffer>();
function picture(mode: QrMode): Buffer {
  let b = cache.get(mode);
  if (!b) {
    switch (mode) {
      case 'b':
        b = qrLikePng(300, 300, 2);
        break;
      case 'narrow':
        b = qrLikePng(199, 400, 3);
        break;
      case 'huge':
        b = pngHeaderOnly(30000, 30000);
        break;
      case 'exact':
        b = qrLikePng(300, 300, 4, QR_LIMIT);
        break;
      case 'over':
        b = qrLikePng(300, 300, 4, QR_LIMIT + 1);
        break;
      case 'tiny':
        b = qrLikePng(300, 300, 1).subarray(0, 40);
        break;
      default:
        b = qrLikePng(300, 300, 1);
    }
    cache.set(mode, b);
  }
  return b;
}

/** The bytes a mode serves (tests compare them with what the app shows and stores). */
export function qrPicture(mode: QrMode): Buffer {
  return picture(mode);
}

export class ContactQrDesk {
  private setup: QrSetup = { modes: {} };

  setUp(setup: QrSetup): void {
    this.setup = { modes: { ...setup.modes }, delayMs: setup.delayMs };
  }

  clear(): void {
    this.setup = { modes: {} };
  }

  modeFor(host: string): QrMode {
    return this.setup.modes[host] ?? this.setup.modes['*'] ?? 'a';
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    const mode = this.modeFor(host);
    const delay = this.setup.delayMs ?? 25_000;
    const png = { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' };
    req.socket.on('error', () => {});
    switch (mode) {
      case '404':
      case '500':
        res.writeHead(Number(mode), { 'Content-Type': 'text/plain' }).end('no picture');
        return;
      case 'declared': {
        res.writeHead(200, { ...png, 'Content-Length': String(3 * 1024 * 1024) });
        res.write(picture('a'));
        // The rest never comes; the client must stop without waiting for it.
        return;
      }
      case 'nolength':
        res.writeHead(200, png);
        res.write(picture('a').subarray(0, 100));
        res.end(picture('a').subarray(100));
        return;
      case 'slowheaders':
        await sleep(delay);
        if (res.destroyed) return;
        res.writeHead(200, { ...png, 'Content-Length': String(picture('a').length) });
        res.end(picture('a'));
        return;
      case 'slowbody':
        res.writeHead(200, { ...png, 'Content-Length': String(picture('a').length) });
        res.flushHeaders();
        await sleep(delay);
        if (!res.destroyed) res.end(picture('a'));
        return;
      default: {
        const body = picture(mode);
        res.writeHead(200, { ...png, 'Content-Length': String(body.length) });
        res.end(body);
      }
    }
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
