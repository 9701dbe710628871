/** Leaving the app on the user's request (back on the first step, "exit app"). */
export interface AppExit {
  /**
   * Asks to close the app. False when the platform kept it open: a browser tab that the page did
   * not open itself cannot be closed by it, so the caller shows its own "you have left" screen.
   */
  leave(): Promise<boolean>;
}
