// The app log: daily files, checkpoints and errors, debug prints and the process's system log.
export { AppLogService, type AppLogErrorListener, type AppLogOptions } from './app-log-service';
export {
  appLogDateFromPath,
  appLogFileName,
  appLogSizeLabel,
  type AppLogFileInfo,
} from './log-files';
export {
  appLogLooksLikeDeath,
  appLogMentionsProcess,
  appLogShouldKeepDeathLine,
} from './death-filter';
export {
  noSystemLog,
  type SystemLogHandlers,
  type SystemLogProcess,
  type SystemLogReader,
} from './system-log';
export { localDateKey, localIso, parseIsoTime, timePrefix } from './local-time';
