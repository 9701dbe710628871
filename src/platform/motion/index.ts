export interface MotionPort {
  /** True when the user asked for reduced motion. */
  reduced(): boolean;
  onChange(listener: () => void): () => void;
}
