// Usage analytics: events and local files, the daily upload, app life events, screens, taps, frames.
export {
  ANALYTICS_PATH,
  HttpTaviAnalyticsClient,
  TaviAnalyticsHttpError,
  type TaviAnalyticsClient,
} from './analytics-client';
export { backoffMs, type TaviAnalyticsUpload } from './daily-upload';
export { exitReasonName, type TaviAnalyticsDevice } from './device';
export { cleanProps, cleanValue, type TaviAnalyticsEvent, type TaviAnalyticsProps } from './event';
export { durationMs, real, TaviDuration, TaviReal } from './json-real';
export { TaviAnalyticsRouteObserver } from './route-observer';
export {
  TaviAnalytics,
  defaultAnalyticsSources,
  type TaviAnalyticsSources,
  type TaviFrameTiming,
} from './tavi-analytics';
export { type TaviTapTarget } from './tap-tracker';
