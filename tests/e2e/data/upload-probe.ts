// A bare page for the app-log and backup-upload browser tests: the real browser ports, reachable from
// page.evaluate as window.uploadProbe. The app itself does not run here.
import { AppLogService } from '../../../src/data/log';
import { TaviSessionArchive } from '../../../src/data/session-archive';
import { regularRound, stubWav } from '../../../src/data/testing/session-fixtures';
import {
  HttpTrainingCloudUploadClient,
  TrainingCloudUploadService,
  TrainingCloudUploadSettings,
} from '../../../src/data/upload';
import { browserPorts } from '../../../src/platform/browser';
import { ports, setPorts } from '../../../src/platform/ports';

setPorts(browserPorts());
const archive = new TaviSessionArchive();

const probe = {
  /** Installs the log after one early print; gives the day file's name and text once flushed. */
  async installLog(): Promise<{ name: string; text: string }> {
    const log = AppLogService.instance;
    log.captureDebugPrints();
    ports().debug.print('early print');
    await log.install();
    await new Promise((r) => setTimeout(r, 50));
    await log.checkpointNow('probe done');
    const file = log.file!;
    return {
      name: file.path.join('/'),
      text: await ports().files.readText(file.root, file.path),
    };
  },

  async saveTakes(n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      const record = regularRound(new Date(Date.UTC(2026, 0, 5, 8, i, 0)));
      await archive.save(record, { pre: stubWav(1000) });
    }
  },

  async upload(
    serverUrl: string,
    uploadToken: string,
  ): Promise<{ ok: number; rejected: number; error: string | null; ids: string[] }> {
    await (await ports().prefs.open()).setBool('legal_consent_accepted_v5', true);
    const settings = new TrainingCloudUploadSettings(() => false);
    const service = new TrainingCloudUploadService({
      settings,
      client: new HttpTrainingCloudUploadClient(() => ({ serverUrl, uploadToken })),
      sources: [archive],
      regionBlocked: () => false,
    });
    const r = await service.uploadSoon('manual');
    return { ok: r.ok, rejected: r.rejected, error: r.error, ids: [...settings.uploadedIds] };
  },
};

(window as unknown as { uploadProbe: typeof probe }).uploadProbe = probe;
document.title = 'upload probe ready';
