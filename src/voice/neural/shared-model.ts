// The process-wide side of the neural detector: one backend decision and one model session, made by
// the first detector that opens and reused by every later one; never closed.
import type { TaviEventProps } from '../mic/voice-log';
import { ports } from '../../platform/ports';
import { decideF0Backend, type F0BackendDecision } from './backend-decision';
import { PITCH_MODEL_ASSET, PITCH_MODEL_COPY, PITCH_MODEL_PACKAGE_PATH } from './constants';
import { pitchModelRuntime, type PitchModelSession } from './model-runtime';
import { checkpointNow, trace, track } from './neural-log';
import { resetRunQueueForTests } from './run-queue';

export interface SharedPitchModel {
  readonly decision: F0BackendDecision;
  readonly yinChosen: boolean;
  readonly session: PitchModelSession | null;
  readonly inputName: string | null;
  /** Where the model copy that the session was made from lies. */
  readonly modelPath: string | null;
}

let opening: Promise<SharedPitchModel> | null = null;
let settled: SharedPitchModel | null = null;
/** First inferences that crashed before the current one; a finished first inference sets it to 0. */
let crashesBefore = 0;
let cpuInfoReader: () => Promise<string | null> = async () => null;

/** Where the processor description comes from (Node tools read /proc/cpuinfo; the browser has none). */
export function setCpuInfoReader(reader: () => Promise<string | null>): void {
  cpuInfoReader = reader;
}

/** The open under way or done; null before the first and after a failed one. */
export function sharedOpen(): Promise<SharedPitchModel> | null {
  return opening;
}

/** The finished open, or null. */
export function sharedModel(): SharedPitchModel | null {
  return settled;
}

export function crashesBeforeThisAttempt(): number {
  return crashesBefore;
}

export function firstInferenceFinished(): void {
  crashesBefore = 0;
}

/** Starts the process's open; a failed open is forgotten so the next detector tries again. */
export function startSharedOpen(): Promise<SharedPitchModel> {
  const p = openModel();
  opening = p;
  p.then(
    (m) => {
      if (opening === p) settled = m;
    },
    () => {
      if (opening === p) opening = null;
    },
  );
  return p;
}

async function openModel(): Promise<SharedPitchModel> {
  const { files, assets, appInfo } = ports();
  const decision = await decideF0Backend({
    files,
    appVersion: appInfo.versionName,
    cpuInfo: cpuInfoReader,
  });
  crashesBefore = decision.crashes;
  await checkpointNow('f0_backend ' + decision.reason);
  if (!decision.useOnnx) {
    const props: TaviEventProps = { reason: decision.reason };
    track('f0_guard', props);
    trace(`Using YIN (${decision.reason})`);
    return { decision, yinChosen: true, session: null, inputName: null, modelPath: null };
  }
  trace('Initializing ONNX Runtime...');
  const runtime = await pitchModelRuntime();
  trace('Loading asset: ' + PITCH_MODEL_PACKAGE_PATH);
  const bytes = await assets.loadBytes(PITCH_MODEL_ASSET);
  await files.write('temp', [PITCH_MODEL_COPY], bytes);
  const path = 'temp/' + PITCH_MODEL_COPY;
  trace(`Creating session from ${path}...`);
  const session = await runtime.createSession(await files.read('temp', [PITCH_MODEL_COPY]));
  let inputName: string;
  if (session.inputNames.length > 0) {
    inputName = session.inputNames[0];
    trace(`Model ready. Input: ${inputName}, Outputs: [${session.outputNames.join(', ')}]`);
  } else {
    inputName = 'input';
    trace('Warning: No input names found in model');
  }
  return { decision, yinChosen: false, session, inputName, modelPath: path };
}

/** Forgets the process's decision and session (tests start a fresh process). */
export function resetSharedPitchModelForTests(): void {
  opening = null;
  settled = null;
  crashesBefore = 0;
  cpuInfoReader = async () => null;
  resetRunQueueForTests();
}
