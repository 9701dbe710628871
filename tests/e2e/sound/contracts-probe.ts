// The shared sound contracts against the browser twins, in a real page: built with 'vitest'
// pointed at the platform's shim, results on window.soundContracts.
import { MixerHost } from '../../../src/host/mixer';
import { WebAudioMixerEngine } from '../../../src/host/mixer/browser';
import { mixerHostContract } from '../../../src/host/mixer/mixer-host.contract';
import { AssetNotFoundError } from '../../../src/platform/assets';
import { FetchAssetBundle } from '../../../src/platform/assets/browser';
import { OpfsFileSystem } from '../../../src/platform/files/browser';
import { WebAudioSoundPort } from '../../../src/platform/sound/browser';
import { soundPortContract } from '../../../src/platform/sound/contract';
import { runAll } from '../../../src/platform/testing/vitest-shim';
import { pcm16Wav } from './pcm-wav';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** 16-bit mono WAV of the samples at `rate`. */
const wav = (pcm: Float32Array, rate: number): Uint8Array =>
  pcm16Wav(pcm.length, rate, (i) => Math.round(pcm[i] * 32768));

soundPortContract('WebAudioSoundPort', async () => ({
  port: new WebAudioSoundPort(new FetchAssetBundle('/'), new OpfsFileSystem()),
  pass: sleep,
  good: { kind: 'asset', name: 'media/metronome/beat.mp3' },
  lengthMs: 100,
  bad: { kind: 'asset', name: 'media/none.mp3' },
}));

mixerHostContract('WebAudioMixerEngine', async (assets) => {
  let engine: WebAudioMixerEngine | null = null;
  // The engine's own rate, so the sounds need no resampling.
  engine = new WebAudioMixerEngine({
    async loadBytes(name) {
      const pcm = assets[name];
      if (!pcm) throw new AssetNotFoundError(`no asset ${name}`);
      return wav(pcm, engine?.context?.sampleRate ?? 48000);
    },
  });
  return { host: new MixerHost(engine), pass: sleep, close: () => engine!.close() };
});

void runAll().then((results) => {
  (window as unknown as { soundContracts: unknown }).soundContracts = results;
  document.title = 'sound contracts done';
});
