// The mixer channel "dresko/tavi-mixer": a low-latency mixer that plays packaged sounds at exact
// output frames and keeps a copy of what it played. Calls are checked where the host receives them,
// replies where the app receives them (the parse* functions), each once.
import { ChannelError, type ChannelHost, type Channels } from '../../platform/channels';

export const MIXER_CHANNEL = 'dresko/tavi-mixer';

/** Output rates the app accepts from "open", in frames per second. */
export const MIXER_MIN_RATE = 8000;
export const MIXER_MAX_RATE = 192000;

/** One call on the mixer channel, as a host receives it. */
export type MixerCall =
  | { method: 'open' }
  | { method: 'clock' }
  | { method: 'load'; asset: string }
  | { method: 'play'; asset: string; frame: number; frames: number }
  | { method: 'silence' }
  | { method: 'drain' }
  | { method: 'tap'; port: MessagePort | null }
  | { method: 'close' };

/** The "clock" reply: "frame" is negative while the host has no output timestamp yet. */
export interface MixerClockReply {
  frame: number;
  /** Nanoseconds since `frame` was presented. */
  ageNs: number;
  /** Frames written to the output so far. */
  written: number;
  late: number;
  underruns: number;
}

/** Everything played since the previous drain; `frame` indexes pcm[0] on the output axis. */
export interface MixerDrainReply {
  frame: number;
  pcm: Float32Array;
}

/** What a host does for each call; the channel layer has checked the arguments already. */
export interface MixerEngine {
  /** Starts the output; gives its rate in frames per second. */
  open(): Promise<number>;
  clock(): MixerClockReply;
  /** Completes when the asset is decoded and ready to play. */
  load(asset: string): Promise<void>;
  /** Schedules the asset at an output frame; frames 0 plays all of it. */
  play(asset: string, frame: number, frames: number): void;
  silence(): void;
  drain(): MixerDrainReply | null;
  /**
   * Sends the tap's played blocks to this port (a worker's) instead of keeping them for drain;
   * null takes them back. False when there is no tap to connect.
   */
  connectTap(port: MessagePort | null): boolean;
  close(): Promise<void>;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !ArrayBuffer.isView(v);

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

const isPort = (v: unknown): v is MessagePort =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as { postMessage?: unknown }).postMessage === 'function' &&
  typeof (v as { close?: unknown }).close === 'function';

/** An asset path below the app's asset folder: relative, no empty, "." or ".." segment. */
function checkAsset(method: string, asset: unknown): string {
  if (
    typeof asset !== 'string' ||
    asset.length === 0 ||
    asset.split('/').some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))
  ) {
    throw new ChannelError('badArgs', `${MIXER_CHANNEL}.${method}: bad asset ${String(asset)}`);
  }
  return asset;
}

/** Checks a call; throws ChannelError "badArgs" or "notImplemented" for anything else. */
export function parseMixerCall(name: string, args: unknown): MixerCall {
  switch (name) {
    case 'open':
    case 'clock':
    case 'silence':
    case 'drain':
    case 'close':
      return { method: name };
    case 'load': {
      if (!isMap(args)) throw new ChannelError('badArgs', `${MIXER_CHANNEL}.load needs a map`);
      return { method: 'load', asset: checkAsset(name, args.asset) };
    }
    case 'play': {
      if (!isMap(args)) throw new ChannelError('badArgs', `${MIXER_CHANNEL}.play needs a map`);
      const asset = checkAsset(name, args.asset);
      const { frame, frames } = args;
      if (!isInt(frame)) throw new ChannelError('badArgs', `${MIXER_CHANNEL}.play: bad frame`);
      if (!isInt(frames) || frames < 0)
        throw new ChannelError('badArgs', `${MIXER_CHANNEL}.play: bad frames`);
      return { method: 'play', asset, frame, frames };
    }
    case 'tap': {
      if (!isMap(args)) throw new ChannelError('badArgs', `${MIXER_CHANNEL}.tap needs a map`);
      const port = args.port ?? null;
      if (port !== null && !isPort(port))
        throw new ChannelError('badArgs', `${MIXER_CHANNEL}.tap: port is not a message port`);
      return { method: 'tap', port };
    }
    default:
      throw new ChannelError('notImplemented', `${MIXER_CHANNEL}: no method ${name}`);
  }
}

/** The output rate of an "open" reply; a rate outside 8000..192000 would break the clock maths. */
export function parseOpenReply(reply: unknown): number {
  if (!isInt(reply) || reply < MIXER_MIN_RATE || reply > MIXER_MAX_RATE) {
    throw new ChannelError('badReply', `open gave no usable rate: ${describe(reply)}`);
  }
  return reply;
}

/**
 * A "clock" reply. Null when it is not a map or holds no timestamp (frame missing or negative);
 * throws ChannelError "badReply" when a timestamp comes without its numbers.
 */
export function parseClockReply(reply: unknown): MixerClockReply | null {
  if (!isMap(reply)) return null;
  const frame = reply.frame === undefined || reply.frame === null ? -1 : reply.frame;
  if (typeof frame !== 'number' || !Number.isFinite(frame)) {
    throw new ChannelError('badReply', `clock: frame is ${describe(reply.frame)}`);
  }
  if (frame < 0) return null;
  const num = (key: string): number => {
    const v = reply[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      throw new ChannelError('badReply', `clock: ${key} is ${describe(v)}`);
    }
    return v;
  };
  const underruns = reply.underruns;
  return {
    frame,
    ageNs: num('ageNs'),
    written: num('written'),
    late: Math.trunc(num('late')),
    underruns:
      typeof underruns === 'number' && Number.isFinite(underruns) ? Math.trunc(underruns) : 0,
  };
}

/** A "drain" reply: null for no reply; throws ChannelError "badReply" for any other shape. */
export function parseDrainReply(reply: unknown): MixerDrainReply | null {
  if (reply === null || reply === undefined) return null;
  if (!isMap(reply)) throw new ChannelError('badReply', `drain gave ${describe(reply)}`);
  const { frame, pcm } = reply;
  if (!isInt(frame)) throw new ChannelError('badReply', `drain: frame is ${describe(frame)}`);
  if (!(pcm instanceof Float32Array))
    throw new ChannelError('badReply', `drain: pcm is ${describe(pcm)}`);
  return { frame, pcm };
}

function describe(v: unknown): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (ArrayBuffer.isView(v)) return v.constructor.name;
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'a map';
  return `${typeof v} ${String(v)}`;
}

/** The channel side of a mixer: checks each call and hands it to the engine. */
export class MixerHost implements ChannelHost {
  constructor(private readonly engine: MixerEngine) {}

  async invokeMethod(name: string, args: unknown): Promise<unknown> {
    const call = parseMixerCall(name, args);
    switch (call.method) {
      case 'open':
        return this.engine.open();
      case 'clock':
        return { ...this.engine.clock() };
      case 'load':
        await this.engine.load(call.asset);
        return null;
      case 'play':
        this.engine.play(call.asset, call.frame, call.frames);
        return null;
      case 'silence':
        this.engine.silence();
        return null;
      case 'drain':
        return this.engine.drain();
      case 'tap':
        return this.engine.connectTap(call.port);
      case 'close':
        await this.engine.close();
        return null;
    }
  }
}

export function registerMixerHost(channels: Channels, host: ChannelHost): void {
  channels.registerHost(MIXER_CHANNEL, host);
}
