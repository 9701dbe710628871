// What the echo canceller needs of the session's mixer, and the function that hands it over.
import type { TaviMixer } from '../sound/mixer';

/**
 * The part of `TaviMixer` the canceller reads: its output rate, its play clock and its drain; and
 * its tap, which a canceller run in the voice worker listens to instead of draining.
 */
export type TaviEchoMixer = Pick<TaviMixer, 'rate' | 'nowMs' | 'drain'> &
  Partial<Pick<TaviMixer, 'connectTap'>>;

/**
 * Given by the session screen when it makes a canceller: the screen's open mixer, or null while the
 * mixer has not answered, when the mixer switch is off or when the mixer did not open. Never throws.
 */
export type TaviMixerOf = () => TaviEchoMixer | null;
