// Public module of the echo canceller.
export { TaviEchoCanceller, type TaviEchoCancellerOptions } from './echo-canceller';
export type { TaviEchoMixer, TaviMixerOf } from './mixer-of';
