export interface WakeLockPort {
  /** Keeps the screen on; false when refused or unsupported. */
  acquire(): Promise<boolean>;
  release(): Promise<void>;
  held(): boolean;
}
