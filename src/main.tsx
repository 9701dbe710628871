// The composition root: browser ports, one running app per profile, start-up, the root view.
import { createRoot } from 'react-dom/client';
import { browserPorts } from './platform/browser';
import { BrowserSingleInstanceLock } from './platform/applock/browser';
import { setPorts } from './platform/ports';
import { TaviSessionArchive } from './data/session-archive';
import { TaviFlowHomeData } from './data/home-data';
import { TaviApp } from './shell/app/TaviApp';
import { TaviNavigator } from './shell/app/navigator';
import { preloadLazyModules } from './shell/app/lazy-module';
import { taviBackRouter } from './shell/kit/overlay/back';
import { HOME_ROUTE } from './shell/app/route-names';
import { buildPage } from './app/routes';
import { attachRouteObservers } from './app/route-observers';
import { AppThemeHost } from './shell/theme/scope';
import { logRenderError } from './shell/startup/error-handlers';
import { defaultStartupSteps } from './app/default-steps';
import { registerBrowserHosts } from './shell/startup/browser-hosts';
import { runTaviApp } from './shell/startup/run';
import { showOpenElsewhere } from './shell/startup/open-elsewhere';
import { registerServiceWorker } from './shell/startup/service-worker';
import { browserChartWorkers, chartWorkersSupported } from './app/workers/chart-worker-link';
import { browserVoiceWorkers, voiceWorkersSupported } from './app/workers/voice-worker-link';
import { TaviChartWorkers } from './training/canvas/worker/chart-host';
import { TaviMicPipelines } from './voice/mic/pipeline';
import { taviWorkerPipelines } from './voice/mic/worker/worker-pipeline';

/** When the other pages' code loads at the latest after the first screen was handed over, ms. */
const PRELOAD_BACKSTOP_MS = 3000;

/** The route the address names ("/legal-consent"), else home; the page stack starts there. */
function initialRouteName(): string {
  const base = import.meta.env.BASE_URL.replace(/\/$/, '');
  const path = window.location.pathname.startsWith(base)
    ? window.location.pathname.slice(base.length)
    : window.location.pathname;
  return path === '' ? HOME_ROUTE : path;
}

async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  if (!(await new BrowserSingleInstanceLock().acquire())) {
    showOpenElsewhere(container);
    return;
  }
  const p = browserPorts();
  setPorts(p);
  // The app's one popstate listener, before anything can open: an open overlay takes a back
  // before the navigator sees it.
  const back = taviBackRouter()!;
  registerBrowserHosts(p);
  // The microphone's per-hop work runs off the page's thread wherever module workers run.
  if (voiceWorkersSupported()) TaviMicPipelines.install(taviWorkerPipelines(browserVoiceWorkers()));
  // The session's live chart is drawn off the page's thread where a worker can own its canvas.
  if (chartWorkersSupported()) TaviChartWorkers.install(browserChartWorkers());
  const steps = defaultStartupSteps();
  // The home's rounds are read while start-up runs, so its first screen does not wait on them.
  new TaviSessionArchive().prefetch();
  await runTaviApp(steps, {
    clock: p.clock,
    render: (controller) => {
      const first = initialRouteName();
      const navigator = new TaviNavigator({ name: first }, window.history, {
        onPopState: (l) => back.setPages(l),
      });
      attachRouteObservers(navigator);
      // Loads while React makes the first screen; the home, made once it is in, shows its values at once.
      if (first === HOME_ROUTE) TaviFlowHomeData.prefetch(new TaviSessionArchive());
      const root = createRoot(container, {
        onCaughtError: (error, info) => logRenderError(error, info),
        onUncaughtError: (error, info) => logRenderError(error, info),
      });
      root.render(
        <AppThemeHost
          controller={controller}
          builder={(themeId) => (
            <TaviApp
              themeId={themeId}
              navigator={navigator}
              viewport={p.viewport}
              motion={p.motion}
              buildPage={buildPage}
            />
          )}
        />,
      );
      // The pages the first screen opens load once the home shows its values; this is the
      // backstop for a start that opens elsewhere (the consent page's address).
      p.clock.setTimeout(preloadLazyModules, PRELOAD_BACKSTOP_MS);
    },
  });
  registerServiceWorker();
}

void main();
