// One hop's diagnostic record for the pitch readout.
import type { TaviMicFrame, TaviVoicingConfig } from '../../voice';
import type { TaviFlowSegKind } from '../timeline/seg';

/** Which voicing gate decided a hop. */
export type TaviGatePath = 'onset' | 'inside' | 'pitched';

export class TaviReadout {
  constructor(
    readonly frame: TaviMicFrame,
    readonly sourceDba: number | null,
    /** Wall-clock time the record was made. */
    readonly at: Date,
    readonly voicing: TaviVoicingConfig,
    readonly floorDb: number,
    readonly floorSource: string,
    readonly segKind: TaviFlowSegKind | null,
    /** Why the hop was skipped or not drawn. */
    readonly skip: string | null,
    readonly path: TaviGatePath = 'onset',
    readonly voiced: boolean = false,
    /** Exact MIDI drawn for the hop. */
    readonly midi: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** Loud against the gate that decided the hop (the relaxed gates sit 4 dB lower). */
  get loud(): boolean {
    const drop = this.path === 'onset' ? 0 : 4;
    return this.frame.levelDb >= this.floorDb + this.voicing.marginDb - drop;
  }
}
