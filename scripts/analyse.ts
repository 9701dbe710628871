// Offline analysis of a 16 kHz mono WAV through the real microphone pipeline: a file-fed host in place
// of the microphone, the capture on an in-memory disk, and frames.csv printed as the capture writes it,
// with the `voiced` column filled by the voicing judge under the default settings.
//   npm run analyse -- FILE.wav [--voice female|male|child] [--engine yin|neural --model PATH]
// Standard output holds the table only; every message goes to standard error. A file it cannot
// take exits 2 with one line saying why.
import { readInput, WavInputError, wavPcm16k } from './analyse-wav';
import { LegalConsentService } from '../src/data/legal-consent';
import { registerMicHost } from '../src/host/mic';
import { MemoryMicHost } from '../src/host/mic/memory';
import { memoryPorts } from '../src/platform/memory';
import { TaviFrameClassifier } from '../src/voice/judge/classifier';
import { TaviJudgeSettings } from '../src/data/judge-settings';
import { taviVoicingOf } from '../src/voice/judge/voicing';
import type { TaviMicFrame } from '../src/voice/frame';
import { TaviDiagCapture } from '../src/voice/diag/capture';
import { TaviPhoneMic } from '../src/voice/mic/phone-mic';
import { setVoiceLog } from '../src/voice/mic/voice-log';
import { FRAMES_HEADER } from '../src/voice/diag/csv';
import { PITCH_MODEL_ASSET, SwiftF0Detector } from '../src/voice/neural';

const VOICES = {
  female: { pitchHighPassHz: 150, yinSubPeriodTolerance: 0.2 },
  male: { pitchHighPassHz: 100, yinSubPeriodTolerance: 0.1 },
  child: { pitchHighPassHz: 150, yinSubPeriodTolerance: 0.2 },
} as const;
type Voice = keyof typeof VOICES;

/** Bytes the file-fed host sends at once: 40 ms, as the browser host's worklet does. */
const CHUNK_BYTES = 1280;
const CHUNK_MS = 40;
const VOICED_COLUMN = FRAMES_HEADER.split(',').indexOf('voiced');

class UsageError extends Error {}

function parseArgs(argv: string[]): { file: string; voice: Voice; model: string | null } {
  let file: string | null = null;
  let voice: Voice = 'female';
  let engine = 'yin';
  let model: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--engine') {
      engine = argv[++i];
      if (engine !== 'yin' && engine !== 'neural')
        throw new UsageError(`--engine takes yin or neural, not ${String(engine)}`);
    } else if (a === '--model') {
      model = argv[++i] ?? null;
      if (model === null) throw new UsageError('--model takes the path of a pitch model');
    } else if (a === '--voice') {
      const v = argv[++i];
      if (v !== 'female' && v !== 'male' && v !== 'child')
        throw new UsageError(`--voice takes female, male or child, not ${String(v)}`);
      voice = v;
    } else if (a.startsWith('--')) throw new UsageError(`unknown option ${a}`);
    else if (file === null) file = a;
    else throw new UsageError(`one file only (also given: ${a})`);
  }
  if (file === null)
    throw new UsageError(
      'usage: npm run analyse -- FILE.wav [--voice female|male|child] [--engine yin|neural --model PATH]',
    );
  if (engine === 'neural' && model === null)
    throw new UsageError('--engine neural needs --model PATH');
  return { file, voice, model: engine === 'neural' ? model : null };
}

async function main(): Promise<void> {
  const { file, voice, model } = parseArgs(process.argv.slice(2));
  const pcm = wavPcm16k(readInput(file), file);
  const ports = memoryPorts();
  ports.install();
  const host = new MemoryMicHost();
  registerMicHost(ports.channels, host);
  LegalConsentService.accepted = true;
  TaviDiagCapture.enabled.set(true);
  setVoiceLog({
    checkpoint: () => {},
    addError: (text) => process.stderr.write(text + '\n'),
    track: () => {},
    listenLines: () => () => {},
  });

  // The neural engine: the model file stands in for the packaged asset.
  const neural = model === null ? null : new SwiftF0Detector();
  if (model !== null) ports.assets.put(PITCH_MODEL_ASSET, readInput(model));
  const mic = new TaviPhoneMic({
    systemEchoCancel: false,
    ...VOICES[voice],
    neural,
    useNeuralModel: () => neural !== null,
  });
  const frames: TaviMicFrame[] = [];
  mic.frames.listen((f) => frames.push(f));
  const result = await mic.start();
  if (result !== 'ok') throw new Error(`microphone did not start: ${result}`);
  for (let at = 0; at < pcm.length; at += CHUNK_BYTES) {
    host.push(pcm.subarray(at, at + CHUNK_BYTES));
    await Promise.resolve();
    // Offline the sound never outruns the model: each inference lands before the next chunk.
    if (neural) await neural.whenIdle();
    // Time moves with the sound, so wall_ms reads as it would live.
    ports.clock.advance(CHUNK_MS);
  }
  await new Promise((r) => setTimeout(r, 0));
  await mic.stop();

  const folder = (await TaviDiagCapture.list())[0];
  if (!folder) throw new Error('the capture was not written');
  const csv = await ports.files.readText('documents', [...folder.folder.path, 'frames.csv']);
  const lines = csv.trimEnd().split('\n');
  if (lines.length - 1 !== frames.length)
    throw new Error(`frames.csv holds ${lines.length - 1} rows for ${frames.length} frames`);
  const classifier = new TaviFrameClassifier();
  classifier.config = taviVoicingOf(TaviJudgeSettings.defaults);
  classifier.floorDb = classifier.config.floorDb;
  const out: string[] = [lines[0]];
  for (let i = 0; i < frames.length; i++) {
    const fields = lines[i + 1].split(',');
    fields[VOICED_COLUMN] = classifier.isVoiced(frames[i]) ? '1' : '0';
    out.push(fields.join(','));
  }
  process.stdout.write(out.join('\n') + '\n');
  process.stderr.write(`${frames.length} hops, ${voice} voice\n`);
}

main().catch((e: unknown) => {
  process.stderr.write((e instanceof Error ? e.message : String(e)) + '\n');
  process.exit(e instanceof UsageError || e instanceof WavInputError ? 2 : 1);
});
