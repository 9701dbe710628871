// Messages between the page's microphone and the voice engine's worker: closed unions, checked once
// where they arrive. Requests carry an id that their reply repeats.
import type { TaviMicFrame } from '../../frame';
import type { TaviMicRunFigures } from '../hop-engine';

/** The mixer as the worker's echo canceller sees it; `playMinusEpochMs` relates its play clock. */
export interface TaviWorkerMixerState {
  readonly open: boolean;
  /** Output rate, frames per second. */
  readonly rate: number;
  /** The play clock in ms minus the wall time (time origin + monotonic) at which it was read. */
  readonly playMinusEpochMs: number;
}

export interface TaviWorkerInit {
  readonly pitchHighPassHz: number;
  readonly yinSubPeriodTolerance: number;
  /** Whether the run has the app's echo canceller. */
  readonly echo: boolean;
  /** The operating system's version text, for the capture's meta. */
  readonly osVersion: string;
}

export type TaviToWorker =
  | { type: 'init'; id: number; init: TaviWorkerInit }
  | {
      type: 'open';
      id: number;
      capture: boolean;
      meta: Record<string, unknown>;
      clockSamples: number;
      /** The run takes its pitch from the neural model (opened in the worker first when needed). */
      useNeural: boolean;
    }
  /** Opens the neural model in the worker; the reply is its backend name. */
  | { type: 'neuralInit'; id: number }
  /** A checkpoint the worker asked to be written is in the log file. */
  | { type: 'logged'; id: number }
  | { type: 'pcmPort'; port: MessagePort }
  | { type: 'tapPort'; port: MessagePort }
  | { type: 'mixer'; state: TaviWorkerMixerState }
  | { type: 'meta'; key: string; value: unknown }
  | { type: 'event'; kind: string; detail: string }
  | { type: 'line'; line: string }
  | { type: 'finish'; id: number }
  | { type: 'stats'; id: number }
  | { type: 'closeCapture'; id: number }
  | { type: 'ping'; id: number };

/**
 * A frame on the wire: tMs, levelDb, rawLevelDb, rawFilteredLevelDb, f0Hz, confidence,
 * harmonicity, pitchShare. Sent bare, as the whole message: a list of numbers costs the page less
 * to read than an object around it, and every other message is an object with a type.
 */
export type TaviFrameWire = [
  number,
  number,
  number,
  number | null,
  number,
  number,
  number,
  number | null,
];

export function frameWire(f: TaviMicFrame): TaviFrameWire {
  return [
    f.tMs,
    f.levelDb,
    f.rawLevelDb,
    f.rawFilteredLevelDb,
    f.f0Hz,
    f.confidence,
    f.harmonicity,
    f.pitchShare,
  ];
}

export type TaviFromWorker =
  | { type: 'reply'; id: number; value: unknown }
  /** A request failed: the error's message, type name and stack, as the worker saw them. */
  | { type: 'failed'; id: number; error: string; name?: string; stack?: string }
  | TaviFrameWire
  | { type: 'sound' }
  | { type: 'checkpoint'; text: string }
  /** A checkpoint the worker waits for until the page answers "logged" with the same id. */
  | { type: 'checkpointNow'; id: number; text: string }
  | { type: 'error'; text: string }
  | { type: 'track'; name: string; props: Record<string, string | number | boolean | null> }
  | { type: 'debug'; text: string };

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isStr = (v: unknown): v is string => typeof v === 'string';
const isPort = (v: unknown): v is MessagePort =>
  isMap(v) && typeof v.postMessage === 'function' && typeof v.close === 'function';
const isNumOrNull = (v: unknown) => v === null || isNum(v);

/** A frame from its wire form, or null for anything else. */
export function parseFrameWire(v: unknown): TaviMicFrame | null {
  if (!Array.isArray(v) || v.length !== 8) return null;
  // Read by index: a destructuring runs the array iterator, at every hop on the page's thread.
  const w = v as unknown[];
  const tMs = w[0];
  const levelDb = w[1];
  const rawLevelDb = w[2];
  const rawFilteredLevelDb = w[3];
  const f0Hz = w[4];
  const confidence = w[5];
  const harmonicity = w[6];
  const pitchShare = w[7];
  if (!isNum(tMs) || !isNum(levelDb) || !isNum(rawLevelDb) || !isNumOrNull(rawFilteredLevelDb))
    return null;
  if (!isNum(f0Hz) || !isNum(confidence) || !isNum(harmonicity) || !isNumOrNull(pitchShare))
    return null;
  return {
    tMs,
    levelDb,
    rawLevelDb,
    rawFilteredLevelDb: rawFilteredLevelDb as number | null,
    f0Hz,
    confidence,
    harmonicity,
    pitchShare: pitchShare as number | null,
  };
}

/** A message from the worker as the page reads it: frames decoded. */
export type TaviFromWorkerRead =
  Exclude<TaviFromWorker, TaviFrameWire> | { type: 'frame'; frame: TaviMicFrame };

function isProps(v: unknown): v is Record<string, string | number | boolean | null> {
  if (!isMap(v)) return false;
  for (const x of Object.values(v)) {
    if (x !== null && typeof x !== 'string' && typeof x !== 'number' && typeof x !== 'boolean')
      return false;
  }
  return true;
}

/** A message for the worker, or null for anything else. */
export function parseToWorker(m: unknown): TaviToWorker | null {
  if (!isMap(m)) return null;
  switch (m.type) {
    case 'init': {
      const i = m.init;
      if (!isId(m.id) || !isMap(i)) return null;
      if (!isNum(i.pitchHighPassHz) || !isNum(i.yinSubPeriodTolerance)) return null;
      if (typeof i.echo !== 'boolean' || !isStr(i.osVersion)) return null;
      return {
        type: 'init',
        id: m.id,
        init: {
          pitchHighPassHz: i.pitchHighPassHz,
          yinSubPeriodTolerance: i.yinSubPeriodTolerance,
          echo: i.echo,
          osVersion: i.osVersion,
        },
      };
    }
    case 'open':
      if (!isId(m.id) || typeof m.capture !== 'boolean' || !isMap(m.meta)) return null;
      if (!isId(m.clockSamples) || m.clockSamples < 0) return null;
      if (typeof m.useNeural !== 'boolean') return null;
      return {
        type: 'open',
        id: m.id,
        capture: m.capture,
        meta: m.meta,
        clockSamples: m.clockSamples,
        useNeural: m.useNeural,
      };
    case 'pcmPort':
    case 'tapPort':
      return isPort(m.port) ? { type: m.type, port: m.port } : null;
    case 'mixer': {
      const s = m.state;
      if (!isMap(s) || typeof s.open !== 'boolean' || !isNum(s.rate)) return null;
      if (!isNum(s.playMinusEpochMs)) return null;
      return {
        type: 'mixer',
        state: { open: s.open, rate: s.rate, playMinusEpochMs: s.playMinusEpochMs },
      };
    }
    case 'meta':
      return isStr(m.key) ? { type: 'meta', key: m.key, value: m.value } : null;
    case 'event':
      return isStr(m.kind) && isStr(m.detail)
        ? { type: 'event', kind: m.kind, detail: m.detail }
        : null;
    case 'line':
      return isStr(m.line) ? { type: 'line', line: m.line } : null;
    case 'finish':
    case 'stats':
    case 'closeCapture':
    case 'ping':
    case 'neuralInit':
    case 'logged':
      return isId(m.id) ? { type: m.type, id: m.id } : null;
    default:
      return null;
  }
}

/** A message from the worker, or null for anything else. */
export function parseFromWorker(m: unknown): TaviFromWorkerRead | null {
  if (Array.isArray(m)) {
    const frame = parseFrameWire(m);
    return frame ? { type: 'frame', frame } : null;
  }
  if (!isMap(m)) return null;
  switch (m.type) {
    case 'reply':
      return isId(m.id) ? { type: 'reply', id: m.id, value: m.value } : null;
    case 'failed':
      return isId(m.id) && isStr(m.error)
        ? {
            type: 'failed',
            id: m.id,
            error: m.error,
            ...(isStr(m.name) ? { name: m.name } : {}),
            ...(isStr(m.stack) ? { stack: m.stack } : {}),
          }
        : null;
    case 'checkpointNow':
      return isId(m.id) && isStr(m.text) ? { type: 'checkpointNow', id: m.id, text: m.text } : null;
    case 'sound':
      return { type: 'sound' };
    case 'checkpoint':
    case 'error':
    case 'debug':
      return isStr(m.text) ? { type: m.type, text: m.text } : null;
    case 'track':
      return isStr(m.name) && isProps(m.props)
        ? { type: 'track', name: m.name, props: m.props }
        : null;
    default:
      return null;
  }
}

/** The run's figures from a "finish" reply; zeros for anything malformed. */
export function parseFigures(v: unknown): TaviMicRunFigures {
  const n = (x: unknown) => (isNum(x) ? x : 0);
  const m = isMap(v) ? v : {};
  return {
    sampleClock: n(m.sampleClock),
    inferenceCount: n(m.inferenceCount),
    inferenceSumMs: n(m.inferenceSumMs),
    inferenceMaxMs: n(m.inferenceMaxMs),
    slowInferenceCount: n(m.slowInferenceCount),
  };
}

/** One end of the link: a worker, a worker's global scope or a message port. */
export interface TaviMessageEnd {
  postMessage(message: unknown, transfer?: Transferable[]): void;
}
