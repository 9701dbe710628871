export interface OrientationPort {
  /** Asks for portrait with the top of the phone up; false when the platform refuses (normal tabs do). */
  lockPortraitUp(): Promise<boolean>;
}
