// Fixed figures of the echo canceller. Sample counts are 16 kHz microphone samples unless a name
// says otherwise.

/** Microphone and reference rate after resampling. */
export const ECHO_RATE_HZ = 16000;
/** Adaptive filter length: 335 samples before to 48 after the aligned reference sample. */
export const TAPS = 384;
/** Taps in front of the aligned reference sample. */
export const TAPS_BEFORE = 335;
/** Taps after it (TAPS - TAPS_BEFORE - 1). */
export const TAPS_AFTER = 48;
/** Reference ring, samples; each value is stored twice so a filter window reads contiguously. */
export const REF_RING = 65536;
/** How far back the reference ring is still usable, samples (the ring less some slack). */
export const REF_USABLE = 64512;
/** Raw reference ring, samples at the mixer's rate. */
export const RAW_RING = 131072;
/** Microphone ring, samples. */
export const MIC_RING = 65536;
/** Samples between solves: 0.5 s. */
export const BLOCK_SAMPLES = 8000;
/** Weight of the old statistics after one block (forgetting factor). */
export const FORGET_PER_BLOCK = Math.exp(-0.05);
/** Ridge of the solve, as a share of the mean diagonal of the correlation matrix. */
export const RIDGE_SHARE = 0.001;
/** Conjugate-gradient iterations per solve. */
export const SOLVE_ITERATIONS = 20;
/** The solve stops once the squared residual is this small. */
export const SOLVE_TOLERANCE = 1e-30;
/** Reference window energy below which a sample does not count in the quality figures (384 × 1e-8). */
export const WINDOW_ENERGY_GATE = 3.84e-6;

/** Samples between delay searches while unlocked: 0.5 s. */
export const SEARCH_EVERY_UNLOCKED = 8000;
/** Samples between delay searches while locked: 5 s. */
export const SEARCH_EVERY_LOCKED = 80000;
/** Samples in one search window: 2.048 s. */
export const SEARCH_WINDOW = 32768;
/** Expected distance between the clock bound and the echo's lag, samples (130 ms). */
export const SEARCH_OFFSET = 2080;
/** Decimation of the search. */
export const SEARCH_DECIMATION = 4;
/** Lags searched either side of the offset, decimated samples (±2728 samples). */
export const SEARCH_LAGS = 682;
/** Transform size of the search. */
export const SEARCH_FFT = 16384;
/** Band of the phase transform, bins of SEARCH_FFT at 4000 Hz: 150 Hz to 1800 Hz. */
export const SEARCH_BIN_LO = 615;
export const SEARCH_BIN_HI = 7372;
/** Least decimated reference energy for a search (32768 × 4e-6). */
export const SEARCH_MIN_REF_ENERGY = 0.131072;
/** Least decimated microphone energy for a search (32768 × 4e-9). */
export const SEARCH_MIN_MIC_ENERGY = 0.000131072;
/** Peak-to-rms ratios: lock at once, lock when confirmed, and a relock candidate. */
export const PEAK_LOCK = 15;
export const PEAK_CONFIRMED = 6;
export const PEAK_RELOCK = 8;
/** A relock candidate lies further than this from the current lag, samples. */
export const RELOCK_DISTANCE = 128;
/** Two candidates within this many samples confirm each other. */
export const CONFIRM_DISTANCE = 8;

/** Clock priors kept. */
export const PRIORS_KEPT = 150;
/** The priors restart when their minimum moves by more than this, samples (30 ms). */
export const PRIOR_RESTART = 480;

/** Longest piece of a block that the never-louder guard judges as one, samples (50 ms). */
export const GUARD_PIECE = 800;
/** An echo estimate this many times the microphone's energy (6 dB) went unheard. */
export const QUIET_UNDER_ECHO = 4;

/** Reports over which a lock's unheard samples add up, and the sum that unlocks it (1 s). */
export const UNLOCK_REPORTS = 3;
export const UNLOCK_UNHEARD = 16000;
/**
 * A report whose echo return loss stays below NO_GAIN_DB (it reads 0.0 dB: under 1 % of the
 * energy taken off) took nothing off; UNLOCK_NO_GAIN_REPORTS of them in a row unlock a lock. That
 * is longer than the two locked searches, 5 s apart, that move a lock to a changed delay.
 */
export const NO_GAIN_DB = 0.05;
export const UNLOCK_NO_GAIN_REPORTS = 12;

/** Samples between reports while locked: 1 s. */
export const REPORT_EVERY = 16000;
/** A report needs more counted samples than this. */
export const REPORT_MIN_COUNTED = 4000;

/** Resampler: taps per phase, centre tap, cut-off. */
export const RESAMPLER_TAPS = 32;
export const RESAMPLER_CENTRE = 15;
export const RESAMPLER_CUTOFF_HZ = 7000;

/** A drain that has not answered after this long counts as no reference for its block, ms. */
export const DRAIN_TIMEOUT_MS = 100;
/** Queued microphone samples beyond which blocks go through uncancelled: 1 s. */
export const BACKLOG_LIMIT = 16000;
