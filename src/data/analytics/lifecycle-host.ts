// What the app-log host does for the root view's life: every lifecycle change as a checkpoint, and
// on resume a backup upload and an analytics upload; memory pressure is logged and counted.
import type { LifecyclePort, LifecycleState } from '../../platform/lifecycle';
import { AppLogService } from '../log/app-log-service';
import { TrainingCloudUploadService } from '../upload/upload-service';
import { TaviAnalytics } from './tavi-analytics';

export interface AppLogLifecycleDeps {
  lifecycle: LifecyclePort;
  log?: () => Pick<AppLogService, 'checkpoint'>;
  upload?: () => Pick<TrainingCloudUploadService, 'uploadSoon'>;
  analytics?: () => Pick<TaviAnalytics, 'uploadIfDue' | 'lifecycle' | 'track'>;
}

export class AppLogLifecycle {
  /**
   * Also serves as the attached flag: it is empty exactly while no listeners are registered.
   */
  private stops: (() => void)[] = [];
  private readonly log: () => Pick<AppLogService, 'checkpoint'>;
  private readonly upload: () => Pick<TrainingCloudUploadService, 'uploadSoon'>;
  private readonly analytics: () => Pick<TaviAnalytics, 'uploadIfDue' | 'lifecycle' | 'track'>;

  /**
   * The defaults look up the shared instance at each use, not at construction.
   */
  constructor(private readonly deps: AppLogLifecycleDeps) {
    this.log = deps.log ?? (() => AppLogService.instance);
    this.upload = deps.upload ?? (() => TrainingCloudUploadService.instance);
    this.analytics = deps.analytics ?? (() => TaviAnalytics.instance);
  }

  /**
   * A second call does nothing; otherwise each change would be handled twice.
   */
  attach(): void {
    if (this.stops.length > 0) return;
    this.stops = [
      this.deps.lifecycle.onChange((s) => this.changed(s)),
      this.deps.lifecycle.onMemoryPressure(() => this.memoryPressure()),
    ];
    this.log().checkpoint('lifecycle_attach');
  }

  /**
   * Emptying the list allows a later attach.
   */
  detach(): void {
    if (this.stops.length === 0) return;
    this.log().checkpoint('lifecycle_detach');
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /**
   * The checkpoint comes first, so the change is logged before any upload starts. Neither upload
   * is awaited, and analytics hears of the state in the same turn.
   */
  changed(state: LifecycleState): void {
    this.log().checkpoint('lifecycle_' + state);
    if (state === 'resumed') {
      // Both guards are needed: the try catches a throw while getting or calling the service, the
      // catch handler a later rejection. Either one unhandled would skip the analytics calls or
      // surface as an unhandled rejection.
      try {
        void this.upload()
          .uploadSoon('resume')
          .catch(() => {});
      } catch {
        // The upload reports its own outcome.
      }
      void this.analytics().uploadIfDue();
    }
    this.analytics().lifecycle(state);
  }

  memoryPressure(): void {
    this.log().checkpoint('lifecycle_memory_pressure');
    this.analytics().track('memory_pressure');
  }
}
