// One running app per browser profile: a second tab must not write the same files and stores.

export interface SingleInstanceLock {
  /** True when this page now holds the app for the rest of its life; false when another does. */
  acquire(): Promise<boolean>;
}
