export interface WakeLockPort {
  /** Keeps the screen on; false when refused or unsupported. */
  acquire(): Promise<boolean>;
  release(): Promise<void>;
  held(): boolean;
  /** False when the browser has no screen wake lock at all (acquire then always gives false). */
  supported(): boolean;
}
