// A small writer of ONNX model files (protobuf wire format), enough for the test pitch models.
// Field numbers follow onnx.proto (ModelProto, GraphProto, NodeProto, TensorProto, ValueInfoProto).

/** ONNX element types used here (TensorProto.DataType). */
export const ONNX_FLOAT = 1;
export const ONNX_INT64 = 7;

class ProtoWriter {
  private readonly bytes: number[] = [];

  /**
   * Writes seven bits per byte, lowest group first, with the high bit set on every byte but the
   * last: 300 becomes 0xAC 0x02. A negative number is first wrapped to 64 unsigned bits, so -1
   * takes ten bytes. BigInt throws on a fraction.
   */
  private varint(value: bigint | number): void {
    let v = BigInt.asUintN(64, BigInt(value));
    while (v >= 0x80n) {
      this.bytes.push(Number(v & 0x7fn) | 0x80);
      v >>= 7n;
    }
    this.bytes.push(Number(v));
  }

  /**
   * Packs field number and wire type into one varint: field 20 with type 0 gives 160, written as
   * 0xA0 0x01.
   */
  private key(field: number, wireType: number): void {
    this.varint((field << 3) | wireType);
  }

  int(field: number, value: number | bigint): this {
    this.key(field, 0);
    this.varint(value);
    return this;
  }

  float(field: number, value: number): this {
    this.key(field, 5);
    const b = new Uint8Array(new Float32Array([value]).buffer);
    this.bytes.push(...b);
    return this;
  }

  bytesField(field: number, data: Uint8Array): this {
    this.key(field, 2);
    this.varint(data.length);
    // Pushed one by one because spreading a large array into push can exceed the engine's argument
    // limit; the slow pitch model's weights alone are 819,200 bytes.
    for (let i = 0; i < data.length; i++) this.bytes.push(data[i]);
    return this;
  }

  string(field: number, text: string): this {
    return this.bytesField(field, new TextEncoder().encode(text));
  }

  /**
   * The length goes before the content, so inner must be complete here: its bytes are copied, and
   * later writes to it don't reach this message.
   */
  message(field: number, inner: ProtoWriter): this {
    return this.bytesField(field, inner.finish());
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/**
 * The kind is explicit because a JavaScript number can't tell the integer 1 from the float 1.0,
 * while ONNX stores them in different fields.
 */
export type AttrValue =
  | { kind: 'int'; value: number }
  | { kind: 'ints'; value: readonly number[] }
  | { kind: 'float'; value: number };

/**
 * Nodes are linked by name alone: an input names a graph input, an initializer or an earlier
 * node's output. Nothing here checks the names.
 */
export interface OnnxNode {
  op: string;
  inputs: readonly string[];
  outputs: readonly string[];
  attrs?: Record<string, AttrValue>;
}

export interface OnnxTensor {
  name: string;
  dims: readonly number[];
  /** Float32 values for ONNX_FLOAT, integers for ONNX_INT64. */
  type: typeof ONNX_FLOAT | typeof ONNX_INT64;
  values: ArrayLike<number>;
}

/** A dimension: a fixed size, or a symbolic name for a dynamic one. */
export type OnnxDim = number | string;

export interface OnnxValue {
  name: string;
  dims: readonly OnnxDim[];
}

export interface OnnxGraph {
  nodes: readonly OnnxNode[];
  initializers?: readonly OnnxTensor[];
  inputs: readonly OnnxValue[];
  outputs: readonly OnnxValue[];
  /** Default opset 13. */
  opset?: number;
}

function attribute(name: string, a: AttrValue): ProtoWriter {
  const w = new ProtoWriter().string(1, name);
  // AttributeProto: f=2, i=3, ints=8, type=20 (FLOAT 1, INT 2, INTS 7)
  if (a.kind === 'float') return w.float(2, a.value).int(20, 1);
  if (a.kind === 'int') return w.int(3, a.value).int(20, 2);
  // Each integer gets its own key and varint. An empty list writes only the type below, which
  // still marks the attribute as INTS.
  for (const v of a.value) w.int(8, v);
  return w.int(20, 7);
}

function tensor(t: OnnxTensor): ProtoWriter {
  const w = new ProtoWriter();
  // Empty dims write nothing here, which makes the tensor a scalar with a single value. The number
  // of values is not compared with the dims.
  for (const d of t.dims) w.int(1, d);
  w.int(2, t.type);
  w.string(8, t.name);
  // raw_data (9): little-endian values
  if (t.type === ONNX_FLOAT) {
    w.bytesField(9, new Uint8Array(Float32Array.from(t.values).buffer));
  } else {
    // Each value takes eight bytes whatever its size, so the -1 in a reshape target becomes eight
    // 0xFF bytes.
    const b = new BigInt64Array(t.values.length);
    for (let i = 0; i < t.values.length; i++) b[i] = BigInt(t.values[i]);
    w.bytesField(9, new Uint8Array(b.buffer));
  }
  return w;
}

/**
 * Builds from the inside out: dimensions into a shape, the shape into a tensor type, that into a
 * type. Dims [1, 'n'] give a fixed 1 and a symbolic n. The element type is float32 for every
 * value.
 */
function valueInfo(v: OnnxValue): ProtoWriter {
  const shape = new ProtoWriter();
  for (const d of v.dims) {
    const dim = new ProtoWriter();
    if (typeof d === 'number') dim.int(1, d);
    else dim.string(2, d);
    shape.message(1, dim);
  }
  const tensorType = new ProtoWriter().int(1, ONNX_FLOAT).message(2, shape);
  const type = new ProtoWriter().message(1, tensorType);
  return new ProtoWriter().string(1, v.name).message(2, type);
}

/** Encodes a whole model (float32 inputs and outputs) as ONNX protobuf bytes. */
export function encodeOnnxModel(g: OnnxGraph): Uint8Array {
  const graph = new ProtoWriter();
  g.nodes.forEach((n, i) => {
    const node = new ProtoWriter();
    for (const input of n.inputs) node.string(1, input);
    for (const output of n.outputs) node.string(2, output);
    // The index keeps names unique when an operator repeats: two convolutions in a row become
    // n1_Conv and n2_Conv.
    node.string(3, `n${i}_${n.op}`);
    node.string(4, n.op);
    for (const [name, a] of Object.entries(n.attrs ?? {})) node.message(5, attribute(name, a));
    graph.message(1, node);
  });
  graph.string(2, 'tavi_test');
  for (const t of g.initializers ?? []) graph.message(5, tensor(t));
  for (const v of g.inputs) graph.message(11, valueInfo(v));
  for (const v of g.outputs) graph.message(12, valueInfo(v));
  const opset = new ProtoWriter().string(1, '').int(2, g.opset ?? 13);
  return new ProtoWriter()
    .int(1, 7) // ir_version 7 goes with opset 13
    .string(2, 'tavi-scripts')
    .message(7, graph)
    .message(8, opset)
    .finish();
}
