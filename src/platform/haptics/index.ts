export interface Haptics {
  /** A light selection click; a no-op where the device has none. */
  selectionClick(): void;
}
