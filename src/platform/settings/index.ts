/** The app's own page in the system settings (where the microphone is switched back on). */
export interface SystemSettings {
  /** Opens that page; false when the platform has none, so the caller explains the way there. */
  openAppSettings(): Promise<boolean>;
}
