// A release server in memory for the update tests: the manifest and one package, answers chosen per test.
import { sha256 } from '@noble/hashes/sha2.js';
import { toHex } from '../../../platform/hash';
import { memoryPorts, type MemoryPorts } from '../../../platform/memory';
import type { MemoryStreamReply } from '../../../platform/stream/memory';
import { TaviUpdateService } from '../update-service';

export const RELEASE_BASE = 'https://rel.example';
export const MANIFEST_URL = `${RELEASE_BASE}/dresko-app-releases/tavi/latest.json`;

export interface UpdateFixture {
  ports: MemoryPorts;
  manifest: Record<string, unknown>;
  /** Replaces the manifest answer (a status, a body, or a function that throws for no connection). */
  manifestReply: MemoryStreamReply | (() => never) | null;
  /** Package answers, used in turn; the whole package with its length when none is left. */
  packageReplies: MemoryStreamReply[];
  readonly packageBytes: Uint8Array;
  packageRequests: number;
  manifestRequests: number;
  restore(): void;
}

export function updateFixture(size = 200_000): UpdateFixture {
  const ports = memoryPorts();
  const restore = ports.install();
  const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7) % 256);
  const fx: UpdateFixture = {
    ports,
    manifest: {
      version: '1.5.0',
      build: 50,
      apk: 'tavi-1.5.0.apk',
      sha256: toHex(sha256(bytes)),
      size_bytes: size,
      release_notes: 'Steadier pitch line',
    },
    manifestReply: null,
    packageReplies: [],
    packageBytes: bytes,
    packageRequests: 0,
    manifestRequests: 0,
    restore() {
      TaviUpdateService.resetForTests();
      restore();
    },
  };
  ports.httpStream.handler = (req) => {
    if (req.url.startsWith(MANIFEST_URL)) {
      fx.manifestRequests++;
      if (typeof fx.manifestReply === 'function') return fx.manifestReply();
      return (
        fx.manifestReply ?? {
          status: 200,
          body: [new TextEncoder().encode(JSON.stringify(fx.manifest))],
        }
      );
    }
    if (req.url.endsWith('.apk')) {
      fx.packageRequests++;
      const chunks: Uint8Array[] = [];
      for (let at = 0; at < bytes.length; at += 65536) chunks.push(bytes.subarray(at, at + 65536));
      return (
        fx.packageReplies.shift() ?? {
          status: 200,
          headers: { 'Content-Length': String(bytes.length) },
          body: chunks,
        }
      );
    }
    return { status: 404 };
  };
  TaviUpdateService.resetForTests({
    versionInfo: () => ({ versionName: '1.4.0', buildNumber: '45' }),
    settings: { releaseBase: RELEASE_BASE, testBuild: false },
  });
  return fx;
}
