// The kit gallery: a second build entry that shows every kit piece in both themes and languages.
// ?lang=zh|en picks the language, ?theme=light|dark the overlay's theme (notices, dialog barrier),
// ?chart=worker draws the live charts in chart workers as the app does (else on the page).
import { createRoot } from 'react-dom/client';
import { browserPorts } from '../platform/browser';
import { setPorts } from '../platform/ports';
import { AppLanguage, AppLanguageController } from '../base/i18n/tr';
import { logRenderError } from '../shell/startup/error-handlers';
import { taviRegisterPackageFonts } from '../shell/startup/fonts';
import { ShellLog } from '../shell/startup/shell-log';
import { browserChartWorkers, chartWorkersSupported } from '../app/workers/chart-worker-link';
import { TaviChartWorkers } from '../training/canvas/worker/chart-host';
import { Gallery } from './Gallery';
import '../shell/app/app.css';

async function main(): Promise<void> {
  const ports = browserPorts();
  setPorts(ports);
  const q = new URLSearchParams(location.search);
  AppLanguageController.listenable.value = q.get('lang') === 'en' ? AppLanguage.en : AppLanguage.zh;
  if (q.get('chart') === 'worker' && chartWorkersSupported()) {
    TaviChartWorkers.install(browserChartWorkers());
  }
  // The gallery still shows with the system font when Inter cannot load.
  await taviRegisterPackageFonts(ports.fonts).catch(() => {});
  // No app log here: render errors go to the console as the app's log would write them.
  ShellLog.attach({
    addError: (text) => console.error('[ERROR] ' + text),
    checkpoint: (text) => console.log(text),
  });
  createRoot(document.getElementById('root')!, {
    onCaughtError: (error, info) => logRenderError(error, info),
    onUncaughtError: (error, info) => logRenderError(error, info),
  }).render(<Gallery overlayDark={q.get('theme') === 'dark'} />);
}

void main();
