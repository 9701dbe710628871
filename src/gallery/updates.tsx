// The update's shared views: the download icon, the banner above Today and the settings row.
import { tr } from '../shell/i18n/tr';
import { TaviRelease } from '../support/update';
import { TaviDownloadIconBlock, TaviUpdateBanner, TaviUpdateRow } from '../support/update/views';
import { TaviCard } from '../shell/kit';
import { Section } from './sections';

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
