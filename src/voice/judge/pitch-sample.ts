// One point of the live pitch line, built by the session screen and drawn by the pitch chart.

export interface TaviPitchSample {
  /** The session's display time of the hop, ms. */
  readonly tMs: number;
  /** Exact MIDI of the hop's pitch; absent for an unvoiced hop or a pitch outside 40..2000 Hz. */
  readonly midi?: number;
  /** The break tracker counted a voice break at this hop. */
  readonly isBreak: boolean;
}
