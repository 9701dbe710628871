// A bare page for the sound browser tests: the browser ports, the Web Audio mixer behind its
// channel and the sound players, reachable from page.evaluate as window.soundProbe.
import { registerBrowserMixerHost } from '../../../src/host/mixer/browser';
import { browserPorts } from '../../../src/platform/browser';
import { roundHalfAway } from '../../../src/platform/math';
import { setPorts } from '../../../src/platform/ports';
import { TaviClipPlayer, TaviMixer, TaviTone } from '../../../src/voice/sound';
import { pcm16Wav } from './pcm-wav';

const p = browserPorts();
setPorts(p);
const engine = registerBrowserMixerHost(p.channels, p.assets);
let mixer: TaviMixer | null = null;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The first frame whose value reaches a tenth of the block's peak, or -1. */
function onset(pcm: Float32Array, from = 0, to = pcm.length): number {
  let peak = 0;
  for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(pcm[i]));
  if (peak === 0) return -1;
  for (let i = from; i < to; i++) if (Math.abs(pcm[i]) >= peak / 10) return i;
  return -1;
}

/** Everything drained while `ms` pass, as one block. */
async function drainFor(ms: number): Promise<{ frame: number; pcm: Float32Array } | null> {
  const parts: { frame: number; pcm: Float32Array }[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    await sleep(100);
    const d = await mixer!.drain();
    if (d) parts.push(d);
  }
  if (parts.length === 0) return null;
  const first = parts[0].frame;
  const last = parts[parts.length - 1];
  const pcm = new Float32Array(last.frame + last.pcm.length - first);
  for (const d of parts) pcm.set(d.pcm, d.frame - first);
  return { frame: first, pcm };
}

async function decode(asset: string): Promise<AudioBuffer> {
  const bytes = await p.assets.loadBytes(asset);
  return new OfflineAudioContext(1, 1, engine.context?.sampleRate ?? 48000).decodeAudioData(
    bytes.slice().buffer,
  );
}

const probe = {
  async open(): Promise<{ ok: boolean; rate: number; leadMs: number }> {
    mixer = new TaviMixer();
    const ok = await mixer.open();
    return { ok, rate: mixer.rate, leadMs: mixer.leadMs };
  },

  async close(): Promise<void> {
    await mixer?.close();
  },

  /** Whether the play clock moves over `ms` of real time. */
  async advances(ms: number): Promise<boolean> {
    const a = mixer!.nowMs!;
    await sleep(ms);
    return mixer!.nowMs! - a > ms / 2;
  },

  /** Schedules clicks at 86 bpm from nowMs + leadMs; gives each click's expected and found onset frame. */
  async clicks(count: number): Promise<{ want: number; got: number }[]> {
    const m = mixer!;
    const beatMs = 60000 / 86;
    await m.load('media/metronome/accent.wav');
    await m.load('media/metronome/beat.wav');
    // Where the detector finds the onset within each sound itself.
    const inner = {
      accent: onset((await decode('media/metronome/accent.wav')).getChannelData(0)),
      beat: onset((await decode('media/metronome/beat.wav')).getChannelData(0)),
    };
    const base = m.nowMs! + m.leadMs;
    const want: number[] = [];
    for (let k = 0; k < count; k++) {
      const accent = k % 4 === 0;
      const at = base + k * beatMs;
      m.play(accent ? 'media/metronome/accent.wav' : 'media/metronome/beat.wav', at);
      want.push(roundHalfAway((at * m.rate) / 1000) + (accent ? inner.accent : inner.beat));
    }
    const played = await drainFor(count * beatMs + 600);
    if (!played) return [];
    const half = Math.round(((beatMs / 2) * m.rate) / 1000);
    return want.map((w) => {
      const at = w - played.frame;
      const found = onset(
        played.pcm,
        Math.max(0, at - half),
        Math.min(played.pcm.length, at + half),
      );
      return { want: w, got: found < 0 ? -1 : found + played.frame };
    });
  },

  /** The largest distance in ms between the play clock and the context's own output clock. */
  async drift(seconds: number): Promise<number> {
    let worst = 0;
    const end = performance.now() + seconds * 1000;
    while (performance.now() < end) {
      await sleep(97);
      const ts = engine.context!.getOutputTimestamp();
      const contextMs = ts.contextTime! * 1000 + (performance.now() - ts.performanceTime!);
      worst = Math.max(worst, Math.abs(mixer!.nowMs! - contextMs));
    }
    return worst;
  },

  /** Plays a long note, silences it, and gives the frames it still sounded after the silence took effect. */
  async silence(): Promise<{ sounded: boolean; after: number }> {
    const m = mixer!;
    await m.load('media/piano/p60.mp3');
    m.play('media/piano/p60.mp3', m.nowMs! + m.leadMs);
    await sleep(m.leadMs + 300);
    await m.drain();
    // Leave some sounding frames in the tap, so the window below starts before the silence.
    await sleep(200);
    m.silence();
    await sleep(50);
    const played = await drainFor(400);
    if (!played) return { sounded: false, after: -1 };
    let last = -1;
    for (let i = 0; i < played.pcm.length; i++) if (played.pcm[i] !== 0) last = i + played.frame;
    return { sounded: last >= 0, after: last - engine.lastSilenceFrame };
  },

  /** Assets that fail to load or decode, with why. */
  async decodeAll(assets: string[]): Promise<string[]> {
    const bad: string[] = [];
    for (const a of assets) {
      try {
        const b = await decode(a);
        if (b.length === 0) bad.push(`${a}: empty`);
      } catch (e) {
        bad.push(`${a}: ${String(e)}`);
      }
    }
    return bad;
  },

  /** Plays a one-off asset on the short-sound player; gives the ms until it said it ended. */
  async playAsset(asset: string): Promise<number> {
    const tone = new TaviTone();
    const t0 = performance.now();
    await tone.playAsset(asset);
    const ms = performance.now() - t0;
    await tone.dispose();
    return ms;
  },

  /** Plays a stored WAV with the clip player; gives its keys as they change. */
  async clip(): Promise<(string | null)[]> {
    const rate = 16000;
    const n = rate / 4;
    const bytes = pcm16Wav(n, rate, (i) => Math.round(8000 * Math.sin(i / 4)));
    await p.files.write('documents', ['tavi_diag', 'probe', 'audio.wav'], bytes);
    const clips = new TaviClipPlayer();
    const keys: (string | null)[] = [];
    clips.subscribe(() => keys.push(clips.playingKey));
    await clips.toggleFile('probe', {
      root: 'documents',
      path: ['tavi_diag', 'probe', 'audio.wav'],
    });
    await sleep(600);
    await clips.toggleFile('gone', { root: 'documents', path: ['tavi_diag', 'gone', 'audio.wav'] });
    clips.dispose();
    return keys;
  },
};

(window as unknown as { soundProbe: typeof probe }).soundProbe = probe;
document.title = 'sound probe ready';
