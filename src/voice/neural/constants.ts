// Fixed figures of the neural pitch detector; each carries its unit in its name.

/** Pitches the detector accepts. */
export const NEURAL_F0_MIN_HZ = 60;
export const NEURAL_F0_MAX_HZ = 1100;
/** A chosen frame needs at least this confidence to give an f0. */
export const NEURAL_MIN_CONFIDENCE = 0;
/** A buffer at or below this level gives no f0, dBFS. */
export const NEURAL_SILENCE_DB = -120;
/** Level of an all-zero buffer, dBFS. */
export const NEURAL_ZERO_LEVEL_DB = -100;
/** Only the newest frames of an answer are considered. */
export const NEURAL_FRAMES_CONSIDERED = 8;
/** The model sees at most the last 250 ms at 16 kHz. */
export const NEURAL_BUFFER_SAMPLES = 4000;
/** Fewer samples than this are not worth a run (one model frame). */
export const NEURAL_MIN_SAMPLES = 256;
/** The YIN fallback looks at the last 128 ms. */
export const FALLBACK_WINDOW_SAMPLES = 2048;
export const FALLBACK_YIN_THRESHOLD = 0.1;

/** The packaged model, named below the app's asset folder. */
export const PITCH_MODEL_ASSET = 'models/swiftf0/model.ort';
/** The same asset as the app package names it, for the log. */
export const PITCH_MODEL_PACKAGE_PATH = 'packages/dresko_tavi/assets/' + PITCH_MODEL_ASSET;
/** The copy of the model written before every open, in the temporary directory. */
export const PITCH_MODEL_COPY = 'model.ort';
/** Present in the documents directory while a first inference runs. */
export const INFLIGHT_MARKER = 'f0_inflight';
/** Crashed first inferences allowed before the neural engine is given up (until the app version changes). */
export const INFLIGHT_MAX_ATTEMPTS = 3;
/** Preference key of the engine switch. */
export const PITCH_ENGINE_PREF_KEY = 'tavi_pitch_engine_swiftf0';
/** Debug-print prefix of the detector's traces. */
export const SWIFTF0_TRACE = '[SwiftF0] ';
