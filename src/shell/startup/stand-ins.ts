// Minimal stand-ins, under the real names, for services that are not built yet. Each is replaced
// by the real service's import in default-steps.ts when it lands.
import { ports } from '../../platform/ports';
import { ShellLog, type ShellLogSink } from './shell-log';

/** Keeps the log in memory and in the console until the real app log exists. */
class StandInAppLog implements ShellLogSink {
  readonly lines: string[] = [];
  async install(): Promise<void> {
    ShellLog.attach(this);
  }
  addError(text: string): void {
    this.lines.push('[ERROR] ' + text);
    ports().debug.print('[ERROR] ' + text);
  }
  checkpoint(text: string): void {
    this.lines.push('[checkpoint] ' + text);
    ports().debug.print('[checkpoint] ' + text);
  }
}

export const AppLogService = { instance: new StandInAppLog() };

export const TaviAnalytics = {
  instance: {
    startLaunchStopwatch(): void {},
    async load(): Promise<void> {},
    async appOpened(): Promise<void> {},
    async uploadIfDue(): Promise<void> {},
  },
};

export const TrainingCloudUploadSettings = { instance: { async load(): Promise<void> {} } };
export const TrainingCloudUploadService = {
  instance: { async uploadSoon(_trigger: 'launch' | 'resume'): Promise<void> {} },
};
export const TaviDiagCapture = { async loadEnabled(): Promise<void> {} };
export const TaviPitchEngine = { async load(): Promise<void> {} };
export const TaviMixerSetting = { async load(): Promise<void> {} };
