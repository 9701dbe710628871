// Fixed figures of the microphone analysis; every one carries its unit in its name.

/** Microphone sample rate. */
export const VOICE_SAMPLE_RATE_HZ = 16000;
/** One analysed hop: 50 ms at 16 kHz. */
export const HOP_SAMPLES = 800;
/** Length of one hop on the sample clock. */
export const HOP_MS = 50;
/** YIN looks at the last 64 ms of high-passed sound. */
export const PITCH_WINDOW_SAMPLES = 1024;
/** Pitch search range of the microphone's detector, whatever the judge settings say. */
export const PITCH_SEARCH_MIN_HZ = 60;
export const PITCH_SEARCH_MAX_HZ = 1100;
