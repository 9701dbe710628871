// The update's shared views: the download icon, the banner above Today and the settings row.
import { tr } from '../base/i18n/tr';
import { TaviRelease } from '../support/update';
import { TaviDownloadIconBlock, TaviUpdateBanner, TaviUpdateRow } from '../support/update/views';
import { UpdateSheet, type TaviUpdateSheetModel } from '../support/update/views/update-sheet';
import type { TaviUpdatePhase, TaviUpdateSheetView } from '../support/update/update-sheet-state';
import { TaviCard } from '../shell/kit';
import { Section } from './sections';

/**
 * Shows the update icons, banner, settings row and sheet with sample releases. Two releases are
 * parsed by TaviRelease from JSON text while the module loads, alike except that the second
 * carries release notes. The banner uses the first; the sheet section merges each PHASES entry
 * over default values and wraps the result in a model whose actions do nothing.
 */
const sample = TaviRelease.parse(
  JSON.stringify({
    version: '1.6.0',
    build: 60,
    apk: 'https://release.example/tavi-1.6.0.apk',
    sha256: '0'.repeat(64),
    size_bytes: 48 * 1024 * 1024,
  }),
  'https://release.example/dresko-app-releases/tavi/latest.json',
);

export function UpdatesSection(props: { onTap: (what: string) => void }) {
  return (
    <Section title={tr('更新', 'Updates')} id="updates">
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <TaviDownloadIconBlock size={36} on={false} />
        <TaviDownloadIconBlock size={32} on />
      </div>
      <TaviUpdateBanner
        update={{ release: sample, apk: sample.apk }}
        onTap={() => props.onTap('update-banner')}
        onDismiss={() => props.onTap('update-banner-dismiss')}
      />
      <TaviCard padding={0}>
        <TaviUpdateRow />
      </TaviCard>
    </Section>
  );
}

/**
 * Each entry lists just the fields that differ from the defaults set in the section below.
 * Downloading has 20 of the 48 MiB, about 42 percent; verifying has the full size, so it must be
 * changed together with size_bytes.
 */
const PHASES: [TaviUpdatePhase, Partial<TaviUpdateSheetView>][] = [
  ['idle', {}],
  ['downloading', { received: 20 * 1024 * 1024 }],
  ['verifying', { received: 48 * 1024 * 1024 }],
  ['permission', {}],
  ['installing', { hasFile: true }],
  [
    'failed',
    {
      mustRedownload: true,
      message: tr(
        '安装包校验没通过，已删除，请重新下载',
        'The package failed verification and was deleted. Please download again.',
      ),
    },
  ],
];

/** The sheet in each of its phases, still (nothing downloads here). */
export function UpdateSheetPhasesSection() {
  const update = { release: noted, apk: noted.apk };
  return (
    <Section title={tr('更新弹层', 'Update sheet')} id="update-sheet-phases">
      {PHASES.map(([phase, extra]) => {
        // The phase's own fields are spread last so that they replace the defaults.
        const view: TaviUpdateSheetView = {
          phase,
          received: 0,
          total: noted.apk.sizeBytes,
          message: '',
          mustRedownload: false,
          hasFile: false,
          ...extra,
        };
        const model: TaviUpdateSheetModel = {
          update,
          subscribe: () => () => {},
          // Returns the same object on each call between renders, as React's useSyncExternalStore
          // requires of a snapshot. Nothing changes it, so subscribe above keeps no listener.
          getSnapshot: () => view,
          closable: phase !== 'downloading' && phase !== 'verifying',
          offersBrowser: true,
          start: async () => {},
          install: async () => {},
          grant: async () => {},
          retry: async () => {},
          cancelDownload: () => {},
          openInBrowser: async () => {},
        };
        return (
          <div
            key={phase}
            data-testid={`update-sheet-phase-${phase}`}
            style={{ position: 'relative', height: 560, overflow: 'hidden', borderRadius: 12 }}
          >
            <UpdateSheet state={model} onClose={() => {}} />
          </div>
        );
      })}
    </Section>
  );
}

/**
 * Declared below its user, which works because the section reads it when rendering, after the
 * whole module has run. The notes hold two lines, parted by a newline.
 */
const noted = TaviRelease.parse(
  JSON.stringify({
    version: '1.6.0',
    build: 60,
    apk: 'https://release.example/tavi-1.6.0.apk',
    sha256: '0'.repeat(64),
    size_bytes: 48 * 1024 * 1024,
    release_notes: '音高线更稳。\nSteadier pitch line.',
  }),
  'https://release.example/dresko-app-releases/tavi/latest.json',
);
