// One answer of the neural pitch detector (or of its YIN fallback).

export class SwiftF0Result {
  /**
   * @param f0 rawPitch when it passed the range, confidence and silence gates, else 0; Hz
   * @param rawPitch the chosen pitch as the model or the fallback gave it, Hz
   * @param confidence 0..1
   */
  constructor(
    readonly f0: number,
    readonly rawPitch: number,
    readonly confidence: number,
  ) {}

  toString(): string {
    return `F0: ${this.f0.toFixed(2)}Hz (Conf: ${this.confidence.toFixed(2)})`;
  }
}
