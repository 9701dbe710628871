import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

// The release host of the stand-in: the manifest and the update packages, each package with a failure mode.

export const RELEASE_DIR = '/dresko-app-releases/tavi/';
export const MANIFEST_FILE = 'latest.json';
const APK_TYPE = 'application/vnd.android.package-archive';
const CHUNK = 64 * 1024;

export type PackageMode =
  | 'ok'
  /** Chunked, no Content-Length. */
  | 'nolength'
  /** Chunked and ends cleanly after half: the app sees a short package. */
  | 'truncated'
  /** One byte flipped: the digest differs. */
  | 'corrupt'
  /** Chunked with extra bytes after the package. */
  | 'oversize'
  /** Sent at `bytesPerSecond`. */
  | 'slow'
  /** Half, then silence until the client gives up. */
  | 'stall'
  /** The first request loses its connection part way; later ones are ok. */
  | 'reset-once'
  | '404'
  | '500';

export interface PackagePlan {
  name: string;
  size: number;
  seed?: number;
}

export interface PackageInfo {
  name: string;
  size: number;
  sha256: string;
}

export interface ManifestPackage {
  /** A known package's name. */
  package: string;
  /** The "apk" text; the bare name (relative to the manifest) when left out. */
  apk?: string;
  versionCode?: number;
}

export interface ManifestSpec extends ManifestPackage {
  version: string;
  build: number | string;
  notes?: string;
  abis?: Record<string, ManifestPackage>;
  abi?: string;
}

export interface ModeSpec {
  name: string;
  mode: PackageMode;
  /** Only on this host name (the Host header without port); every host when left out. */
  host?: string;
  bytesPerSecond?: number;
}

export interface ReleaseSetup {
  packages?: PackagePlan[];
  /** null serves the default manifest again. */
  manifest?: ManifestSpec | null;
  modes?: ModeSpec[];
}

interface Stored {
  bytes: Buffer;
  sha256: string;
}

/** Bytes from a seeded xorshift, the same for the same seed. */
export function packageBytes(size: number, seed = 1): Buffer {
  const out = Buffer.alloc(size);
  let x = seed >>> 0 || 0x9e3779b9;
  let i = 0;
  for (; i + 4 <= size; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out.writeUInt32LE(x >>> 0, i);
  }
  for (; i < size; i++) out[i] = (i * 31) & 255;
  return out;
}

const DEFAULT_PACKAGE: PackagePlan = { name: 'tavi-0.0.1.apk', size: 1024, seed: 7 };
// Older than any build of the app: a check against the default stand-in answers "latest".
const DEFAULT_MANIFEST: ManifestSpec = {
  version: '0.0.1',
  build: 1,
  package: DEFAULT_PACKAGE.name,
};

export class ReleaseDesk {
  private readonly packages = new Map<string, Stored>();
  private modes: ModeSpec[] = [];
  private manifest: ManifestSpec = DEFAULT_MANIFEST;
  private readonly resetDone = new Set<string>();

  constructor() {
    this.clear();
  }

  clear(): void {
    this.packages.clear();
    this.modes = [];
    this.resetDone.clear();
    this.manifest = DEFAULT_MANIFEST;
    this.addPackage(DEFAULT_PACKAGE);
  }

  setUp(setup: ReleaseSetup): PackageInfo[] {
    for (const p of setup.packages ?? []) this.addPackage(p);
    if (setup.manifest !== undefined) this.manifest = setup.manifest ?? DEFAULT_MANIFEST;
    for (const m of setup.modes ?? []) {
      this.modes = this.modes.filter((x) => !(x.name === m.name && x.host === m.host));
      this.modes.push(m);
      this.resetDone.delete(`${m.host ?? ''}|${m.name}`);
    }
    return this.list();
  }

  list(): PackageInfo[] {
    return [...this.packages].map(([name, p]) => ({
      name,
      size: p.bytes.length,
      sha256: p.sha256,
    }));
  }

  addPackage(plan: PackagePlan): PackageInfo {
    const bytes = packageBytes(plan.size, plan.seed);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    this.packages.set(plan.name, { bytes, sha256 });
    return { name: plan.name, size: plan.size, sha256 };
  }

  manifestJson(): Record<string, unknown> {
    const m = this.manifest;
    const out: Record<string, unknown> = {
      version: m.version,
      build: m.build,
      ...this.packageFields(m),
      release_notes: m.notes ?? '',
      published_at: '2026-12-01T00:00:00Z',
    };
    if (m.abis) {
      out.abis = Object.fromEntries(
        Object.entries(m.abis).map(([abi, p]) => [abi, this.packageFields(p)]),
      );
    }
    if (m.abi) out.abi = m.abi;
    return out;
  }

  /** Answers a release-host GET; false when the path is not one of its files. */
  handle(path: string, req: IncomingMessage, res: ServerResponse): boolean {
    if (!path.startsWith(RELEASE_DIR) && !path.endsWith('.apk')) return false;
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (path === RELEASE_DIR + MANIFEST_FILE) {
      const body = JSON.stringify(this.manifestJson());
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(body);
      return true;
    }
    const stored = this.packages.get(name);
    if (!stored) return false;
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    void this.sendPackage(name, stored, host, req, res);
    return true;
  }

  private packageFields(p: ManifestPackage): Record<string, unknown> {
    const stored = this.packages.get(p.package);
    if (!stored) throw new Error(`no stand-in package ${p.package}`);
    const fields: Record<string, unknown> = {
      apk: p.apk ?? p.package,
      sha256: stored.sha256,
      size_bytes: stored.bytes.length,
    };
    if (p.versionCode !== undefined) fields.version_code = p.versionCode;
    return fields;
  }

  private modeFor(name: string, host: string): ModeSpec {
    return (
      this.modes.find((m) => m.name === name && m.host === host) ??
      this.modes.find((m) => m.name === name && m.host === undefined) ?? { name, mode: 'ok' }
    );
  }

  private async sendPackage(
    name: string,
    stored: Stored,
    host: string,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    const served = this.modeFor(name, host);
    let mode = served.mode;
    const resetKey = `${served.host ?? ''}|${name}`;
    if (mode === 'reset-once') {
      if (this.resetDone.has(resetKey)) mode = 'ok';
      else this.resetDone.add(resetKey);
    }
    const full = stored.bytes;
    const withLength = { 'Content-Type': APK_TYPE, 'Content-Length': String(full.length) };
    const chunked = { 'Content-Type': APK_TYPE };
    switch (mode) {
      case '404':
      case '500':
        res.writeHead(Number(mode), { 'Content-Type': 'text/plain' }).end(`status ${mode}`);
        return;
      case 'ok':
        res.writeHead(200, withLength);
        return pump(res, full, full.length);
      case 'nolength':
        res.writeHead(200, chunked);
        return pump(res, full, full.length);
      case 'truncated':
        res.writeHead(200, chunked);
        return pump(res, full, Math.floor(full.length / 2));
      case 'corrupt': {
        const bad = Buffer.from(full);
        bad[Math.floor(bad.length / 3)] ^= 0xff;
        res.writeHead(200, withLength);
        return pump(res, bad, bad.length);
      }
      case 'oversize':
        res.writeHead(200, chunked);
        return pump(res, Buffer.concat([full, Buffer.alloc(1024, 1)]), full.length + 1024);
      case 'slow':
        res.writeHead(200, withLength);
        return pump(res, full, full.length, served.bytesPerSecond ?? 256 * 1024);
      case 'stall':
        res.writeHead(200, withLength);
        await pump(res, full, Math.floor(full.length / 2), undefined, false);
        return;
      case 'reset-once':
        res.writeHead(200, withLength);
        await pump(res, full, Math.floor(full.length / 4), undefined, false);
        req.socket.destroy();
        return;
    }
  }
}

/** Writes bytes [0, upTo) in chunks, minding back-pressure and an optional rate; ends unless told not to. */
async function pump(
  res: ServerResponse,
  bytes: Buffer,
  upTo: number,
  bytesPerSecond?: number,
  end = true,
): Promise<void> {
  const chunk = bytesPerSecond ? Math.max(1024, Math.floor(bytesPerSecond / 20)) : CHUNK;
  for (let at = 0; at < upTo; at += chunk) {
    if (res.destroyed) return;
    const ok = res.write(bytes.subarray(at, Math.min(upTo, at + chunk)));
    if (!ok) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done).off('close', done);
          resolve();
        };
        res.on('drain', done).on('close', done);
      });
    }
    if (bytesPerSecond) await new Promise((r) => setTimeout(r, (chunk / bytesPerSecond) * 1000));
  }
  if (end && !res.destroyed) res.end();
}
