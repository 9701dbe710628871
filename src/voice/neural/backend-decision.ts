// Whether this process runs the neural model: a processor check and a crash marker. The marker is
// present while a first inference runs; when the app dies during one it stays, and after a few such
// crashes on one app version the model is given up for YIN until the version changes.
import type { FileSystem } from '../../platform/files';
import { INFLIGHT_MARKER, INFLIGHT_MAX_ATTEMPTS } from './constants';

export type F0BackendReason = 'onnx' | 'sme_without_sme2' | 'inflight';

export class F0BackendDecision {
  /**
   * @param crashes first inferences of this app version that never finished, as the marker counted them
   */
  constructor(
    readonly useOnnx: boolean,
    readonly reason: F0BackendReason,
    readonly crashes: number = 0,
  ) {}

  /** The marker file, in the documents directory. */
  readonly markerFile = INFLIGHT_MARKER;
}

/**
 * True when the first "Features" line of a processor description holds "sme" but not "sme2"
 * (those processors crash in the runtime's matrix kernels).
 */
export function f0CpuHasSmeWithoutSme2(text: string): boolean {
  const line = text.split(/\r?\n|\r/).find((l) => l.startsWith('Features'));
  if (!line) return false;
  const words = new Set(line.split(/\s+/).filter((w) => w !== ''));
  return words.has('sme') && !words.has('sme2');
}

/** What the marker says: how many first inferences crashed, and on which app version. */
export interface InflightMarker {
  attempts: number;
  version: string;
}

/**
 * Reads "<attempts> <version>"; a bare count (an older marker) or anything unreadable counts as one
 * attempt on an unknown version.
 */
export function parseInflightMarker(text: string): InflightMarker {
  const m = /^\s*(\d+)(?:\s+(\S+))?\s*$/.exec(text);
  if (!m) return { attempts: 1, version: '' };
  return { attempts: Math.max(1, Number(m[1])), version: m[2] ?? '' };
}

export function inflightMarkerText(marker: InflightMarker): string {
  return `${marker.attempts} ${marker.version}`;
}

export interface DecideDeps {
  files: FileSystem;
  appVersion: string;
  /** The processor description (/proc/cpuinfo), or null where there is none (the browser). */
  cpuInfo: () => Promise<string | null>;
}

/** Reads the marker; null when none. A marker of another app version is deleted and counts as none. */
export async function readInflightMarker(deps: DecideDeps): Promise<InflightMarker | null> {
  const { files } = deps;
  if (!(await files.exists('documents', [INFLIGHT_MARKER]))) return null;
  let marker: InflightMarker;
  try {
    marker = parseInflightMarker(await files.readText('documents', [INFLIGHT_MARKER]));
  } catch {
    marker = { attempts: 1, version: '' };
  }
  if (marker.version !== deps.appVersion) {
    await files.delete('documents', [INFLIGHT_MARKER]);
    return null;
  }
  return marker;
}

export async function decideF0Backend(deps: DecideDeps): Promise<F0BackendDecision> {
  // An unreadable description counts as none, so only the marker decides.
  const cpu = await deps.cpuInfo().catch(() => null);
  if (cpu !== null && f0CpuHasSmeWithoutSme2(cpu)) {
    return new F0BackendDecision(false, 'sme_without_sme2');
  }
  const marker = await readInflightMarker(deps);
  const crashes = marker?.attempts ?? 0;
  if (crashes >= INFLIGHT_MAX_ATTEMPTS) return new F0BackendDecision(false, 'inflight', crashes);
  return new F0BackendDecision(true, 'onnx', crashes);
}

/** Writes the marker counting this attempt (the crashes before it plus one). */
export async function markInflight(
  decision: F0BackendDecision,
  files: FileSystem,
  attempt: number,
  appVersion: string,
): Promise<void> {
  if (!decision.useOnnx) return;
  // write() creates the parents and replaces the file whole, so it is on disk when it resolves.
  await files.write(
    'documents',
    [INFLIGHT_MARKER],
    inflightMarkerText({ attempts: attempt, version: appVersion }),
  );
}

export async function clearInflight(files: FileSystem): Promise<void> {
  await files.delete('documents', [INFLIGHT_MARKER]);
}
