// A 2D context for Node tests that records what was drawn, with the style each shape was drawn in.

export type PathCmd =
  | ['M' | 'L', number, number]
  | ['Q', number, number, number, number]
  | ['arc', number, number, number, number, number]
  | ['Z']
  | ['rect' | 'roundRect', number, number, number, number, number?];

/**
 * One drawing call with a snapshot of the style at that moment; later changes to the context leave
 * it as it was.
 */
export interface DrawOp {
  readonly op: 'stroke' | 'fill' | 'fillRect' | 'fillText' | 'clip';
  /**
   * For fillText this is whatever path was being built at the time, not the outline of the text.
   */
  readonly path: readonly PathCmd[];
  /**
   * The stroke or fill style that applied to the operation; empty for a clip.
   */
  readonly style: string;
  readonly lineWidth: number;
  readonly lineCap: string;
  readonly font: string;
  readonly text?: string;
  readonly x?: number;
  readonly y?: number;
  /** Clip rectangles and rounded boxes in force, outermost first. */
  readonly clips: number;
}

/**
 * The part that save and restore carry. The current path stays outside it, as on a real canvas, so
 * restore does not bring back an earlier path.
 */
interface State {
  strokeStyle: string;
  fillStyle: string;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  direction: string;
  clips: number;
}

/**
 * Setters keep values exactly as given, without the normalising a browser does, so tests can
 * compare colours with the strings the painter used. There is no getTransform, which makes
 * taviStamp paint its shapes directly, and their strokes and fills are then recorded here.
 */
export class RecordingContext {
  readonly ops: DrawOp[] = [];
  readonly canvas = { width: 400, height: 300 };
  private path: PathCmd[] = [];
  private state: State = {
    strokeStyle: '#000',
    fillStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    direction: 'inherit',
    clips: 0,
  };
  /**
   * Copies made by save, newest last.
   */
  private stack: State[] = [];

  get strokeStyle(): string {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: string) {
    this.state.strokeStyle = v;
  }
  get fillStyle(): string {
    return this.state.fillStyle;
  }
  set fillStyle(v: string) {
    this.state.fillStyle = v;
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    this.state.lineWidth = v;
  }
  get lineCap(): string {
    return this.state.lineCap;
  }
  set lineCap(v: string) {
    this.state.lineCap = v;
  }
  get lineJoin(): string {
    return this.state.lineJoin;
  }
  set lineJoin(v: string) {
    this.state.lineJoin = v;
  }
  get font(): string {
    return this.state.font;
  }
  set font(v: string) {
    this.state.font = v;
  }
  get textAlign(): string {
    return this.state.textAlign;
  }
  set textAlign(v: string) {
    this.state.textAlign = v;
  }
  get textBaseline(): string {
    return this.state.textBaseline;
  }
  set textBaseline(v: string) {
    this.state.textBaseline = v;
  }
  get direction(): string {
    return this.state.direction;
  }
  set direction(v: string) {
    this.state.direction = v;
  }

  save(): void {
    // A copy is needed because the setters change the current state in place; pushing the object
    // itself would let later changes leak into the saved one.
    this.stack.push({ ...this.state });
  }
  restore(): void {
    const s = this.stack.pop();
    // With nothing saved, restore does nothing, as on a real canvas.
    if (s) this.state = s;
  }
  /**
   * Transforms are ignored, so recorded coordinates are the ones the caller passed.
   */
  setTransform(): void {}
  clearRect(): void {}
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push(['M', x, y]);
  }
  lineTo(x: number, y: number): void {
    this.path.push(['L', x, y]);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.path.push(['Q', cx, cy, x, y]);
  }
  /**
   * The direction flag is not recorded; start and end angles are kept as passed.
   */
  arc(x: number, y: number, r: number, start: number, end: number): void {
    this.path.push(['arc', x, y, r, start, end]);
  }
  closePath(): void {
    this.path.push(['Z']);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.path.push(['rect', x, y, w, h]);
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    this.path.push(['roundRect', x, y, w, h, r]);
  }
  stroke(): void {
    this.record('stroke', this.state.strokeStyle);
  }
  fill(): void {
    this.record('fill', this.state.fillStyle);
  }
  clip(): void {
    // Recorded before the count goes up, so a first clip carries 0 and shapes drawn after it carry
    // 1. Restore brings the count back, since it is part of the state.
    this.record('clip', '');
    this.state.clips++;
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    // The rectangle replaces the copied path in the record, and the path being built is left
    // untouched.
    this.ops.push({ ...this.base('fillRect', this.state.fillStyle), path: [['rect', x, y, w, h]] });
  }
  fillText(text: string, x: number, y: number): void {
    this.ops.push({ ...this.base('fillText', this.state.fillStyle), text, x, y });
  }
  measureText(text: string): { width: number; fontBoundingBoxDescent: number } {
    // A fixed 7 px per character whatever the font, so layout gives the same numbers on every
    // machine: "abcd" measures 28.
    return { width: text.length * 7, fontBoundingBoxDescent: 3 };
  }

  /** The context as the painters take it. */
  get ctx(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }

  private base(op: DrawOp['op'], style: string): DrawOp {
    const s = this.state;
    return {
      op,
      path: [...this.path],
      style,
      lineWidth: s.lineWidth,
      lineCap: s.lineCap,
      font: s.font,
      clips: s.clips,
    };
  }

  private record(op: DrawOp['op'], style: string): void {
    this.ops.push(this.base(op, style));
  }
}

/** Every point a path passes through (arc ends included), for checking where a shape lies. */
export function pathPoints(path: readonly PathCmd[]): [number, number][] {
  // Curves add their end point, not their control point. Rectangles, rounded boxes and closing
  // commands add nothing.
  const out: [number, number][] = [];
  for (const c of path) {
    if (c[0] === 'M' || c[0] === 'L') out.push([c[1], c[2]]);
    else if (c[0] === 'Q') out.push([c[3], c[4]]);
    else if (c[0] === 'arc') {
      // An arc gives its two ends but no point between them. With centre 110 and radius 10, angles
      // π to 1.5π give x 100 and x 110.
      const [, x, y, r, a0, a1] = c;
      out.push(
        [x + r * Math.cos(a0), y + r * Math.sin(a0)],
        [x + r * Math.cos(a1), y + r * Math.sin(a1)],
      );
    }
  }
  return out;
}

/** The smallest and largest x a path reaches. */
export function pathXSpan(path: readonly PathCmd[]): [number, number] {
  // An arc that bulges past its ends is therefore measured too narrow. A path without points gives
  // Infinity and -Infinity.
  const xs = pathPoints(path).map((p) => p[0]);
  return [Math.min(...xs), Math.max(...xs)];
}
