import { Listeners } from '../listeners';
import type { LifecyclePort, LifecycleState } from './index';

export class MemoryLifecycle implements LifecyclePort {
  private readonly changes = new Listeners<[LifecycleState]>();
  private readonly pressure = new Listeners();
  private readonly leaveGuards = new Set<() => boolean>();

  constructor(private current: LifecycleState = 'resumed') {}

  state(): LifecycleState {
    return this.current;
  }
  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.changes.add(listener);
  }
  onMemoryPressure(listener: () => void): () => void {
    return this.pressure.add(listener);
  }

  guardLeave(ask: () => boolean): () => void {
    const guard = () => ask();
    this.leaveGuards.add(guard);
    return () => this.leaveGuards.delete(guard);
  }

  /** Whether closing the app now would ask the user first. */
  wouldAskOnLeave(): boolean {
    return [...this.leaveGuards].some((ask) => ask());
  }

  /** Moves to a state; listeners hear only real changes. */
  set(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.changes.emit(state);
  }

  /** The page going to the background as the browser reports it: hidden, then paused. */
  goBackground(): void {
    this.set('inactive');
    this.set('hidden');
    this.set('paused');
  }

  /** The page coming back to the front. */
  goForeground(): void {
    this.set('hidden');
    this.set('inactive');
    this.set('resumed');
  }

  raiseMemoryPressure(): void {
    this.pressure.emit();
  }
}
