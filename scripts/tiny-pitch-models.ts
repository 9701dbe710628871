// Tiny ONNX pitch models that keep the pitch-model contract: input float32 [1, n], per-frame pitch
// (Hz) first and per-frame confidence second, one frame per 256 samples, newest last.
// A frame's first 128 samples set its pitch (mean × 2000 Hz) and its last 128 its confidence (mean),
// so a test writes exactly the frames it wants with `framesToSamples`.
// scripts/write-tiny-pitch-models.ts writes them as files.
import {
  encodeOnnxModel,
  ONNX_FLOAT,
  ONNX_INT64,
  type OnnxNode,
  type OnnxTensor,
} from './onnx-writer';

export const TINY_FRAME_SAMPLES = 256;
const HALF = TINY_FRAME_SAMPLES / 2;
/** Hz per unit of the pitch half's mean. */
export const TINY_HZ_PER_UNIT = 2000;

export type TinyPitchModelKind =
  | 'pitch-conf' // two outputs [1, F]
  | 'pitch-only' // one output [1, F]
  | 'rank3' // two outputs [1, 1, F]
  | 'fixed4000' // input fixed at [1, 4000]: any other length fails to run
  | 'empty' // outputs of zero frames
  | 'slow'; // the same answers as pitch-conf after a heavy convolution over the input

export const TINY_PITCH_MODEL_KINDS: readonly TinyPitchModelKind[] = [
  'pitch-conf',
  'pitch-only',
  'rank3',
  'fixed4000',
  'empty',
  'slow',
];

/** Channels of the slow model's heavy convolution (each is 256 MACs per input sample). */
const SLOW_CHANNELS = 800;

const i64 = (name: string, values: number[]): OnnxTensor => ({
  name,
  dims: [values.length],
  type: ONNX_INT64,
  values,
});

function halfKernel(name: string, firstHalf: number, secondHalf: number): OnnxTensor {
  const w = new Float32Array(TINY_FRAME_SAMPLES);
  for (let i = 0; i < TINY_FRAME_SAMPLES; i++) w[i] = i < HALF ? firstHalf : secondHalf;
  return { name, dims: [1, 1, TINY_FRAME_SAMPLES], type: ONNX_FLOAT, values: w };
}

/** The ONNX bytes of one tiny model. */
export function tinyPitchModel(kind: TinyPitchModelKind): Uint8Array {
  // The empty kind stays rank 3: a reshape of zero elements to [1, -1] is ambiguous.
  const rank3 = kind === 'rank3' || kind === 'empty';
  const frameConv = (w: string, out: string): OnnxNode => ({
    op: 'Conv',
    inputs: ['x3', w],
    outputs: [out],
    attrs: {
      kernel_shape: { kind: 'ints', value: [TINY_FRAME_SAMPLES] },
      strides: { kind: 'ints', value: [TINY_FRAME_SAMPLES] },
    },
  });
  const nodes: OnnxNode[] = [
    { op: 'Reshape', inputs: ['audio', 'shape3'], outputs: ['x3'] },
    frameConv('w_pitch', 'p3'),
    frameConv('w_conf', 'c3'),
  ];
  const initializers: OnnxTensor[] = [
    i64('shape3', [1, 1, -1]),
    halfKernel('w_pitch', TINY_HZ_PER_UNIT / HALF, 0),
    halfKernel('w_conf', 0, 1 / HALF),
  ];
  let pitch = 'p3';
  let conf = 'c3';
  if (kind === 'slow') {
    const w = new Float32Array(SLOW_CHANNELS * TINY_FRAME_SAMPLES);
    for (let i = 0; i < w.length; i++) w[i] = ((i * 7919) % 101) / 1000;
    initializers.push({
      name: 'w_heavy',
      dims: [SLOW_CHANNELS, 1, TINY_FRAME_SAMPLES],
      type: ONNX_FLOAT,
      values: w,
    });
    initializers.push({ name: 'zero', dims: [], type: ONNX_FLOAT, values: [0] });
    nodes.push(
      { op: 'Conv', inputs: ['x3', 'w_heavy'], outputs: ['heavy'] },
      {
        op: 'ReduceMean',
        inputs: ['heavy'],
        outputs: ['heavy_mean'],
        attrs: { keepdims: { kind: 'int', value: 0 } },
      },
      { op: 'Mul', inputs: ['heavy_mean', 'zero'], outputs: ['nothing'] },
      { op: 'Add', inputs: ['p3', 'nothing'], outputs: ['p3s'] },
    );
    pitch = 'p3s';
  }
  if (kind === 'empty') {
    initializers.push(i64('s0', [0]), i64('e0', [0]), i64('ax2', [2]));
    nodes.push(
      { op: 'Slice', inputs: ['p3', 's0', 'e0', 'ax2'], outputs: ['p3e'] },
      { op: 'Slice', inputs: ['c3', 's0', 'e0', 'ax2'], outputs: ['c3e'] },
    );
    pitch = 'p3e';
    conf = 'c3e';
  }
  const outs = kind === 'pitch-only' ? [pitch] : [pitch, conf];
  if (!rank3) initializers.push(i64('shape2', [1, -1]));
  const names = ['pitch_hz', 'confidence'];
  outs.forEach((o, i) => {
    if (rank3) nodes.push({ op: 'Identity', inputs: [o], outputs: [names[i]] });
    else nodes.push({ op: 'Reshape', inputs: [o, 'shape2'], outputs: [names[i]] });
  });
  return encodeOnnxModel({
    nodes,
    initializers,
    inputs: [{ name: 'audio', dims: [1, kind === 'fixed4000' ? 4000 : 'n'] }],
    outputs: outs.map((_, i) => ({ name: names[i], dims: rank3 ? [1, 1, 'f'] : [1, 'f'] })),
  });
}

export interface TinyFrame {
  pitchHz: number;
  confidence: number;
}

/** The samples whose frames read back as these pitches and confidences. Allocates. */
export function framesToSamples(frames: readonly TinyFrame[]): Float32Array {
  const out = new Float32Array(frames.length * TINY_FRAME_SAMPLES);
  frames.forEach((f, k) => {
    const base = k * TINY_FRAME_SAMPLES;
    out.fill(f.pitchHz / TINY_HZ_PER_UNIT, base, base + HALF);
    out.fill(f.confidence, base + HALF, base + TINY_FRAME_SAMPLES);
  });
  return out;
}
