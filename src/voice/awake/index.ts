// The screen wake lock.
export {
  AWAKE_IDLE_RELEASE_MS,
  TaviAwake,
  TaviWakeLockDriver,
  type TaviAwakeDriver,
} from './awake';
