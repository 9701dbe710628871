import type { SingleInstanceLock } from './index';

/** Tests: a lock that is free or already taken. */
export class MemorySingleInstanceLock implements SingleInstanceLock {
  constructor(public taken = false) {}
  async acquire(): Promise<boolean> {
    if (this.taken) return false;
    this.taken = true;
    return true;
  }
}
