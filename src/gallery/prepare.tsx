// The prepare screen in its three modes, opened full screen over the gallery until the screens
// that open it exist. ?prepare=view|round|firstRun opens one at load.
import { useState } from 'react';
import { TaviFlowPreparePage, TaviPrepareMode } from '../home/prepare';
import { Section } from './sections';

/**
 * Opens the prepare page as a fixed layer over the gallery, in a mode picked by a button or by the
 * prepare query value at load. The mode state decides whether the page is mounted, and the opened
 * count is its key. Start and back report through onTap, then set the mode to null, which unmounts
 * the page.
 */
const MODES = [TaviPrepareMode.view, TaviPrepareMode.round, TaviPrepareMode.firstRun];

function initialMode(): TaviPrepareMode | null {
  const q = new URLSearchParams(location.search).get('prepare');
  // A missing or unknown value equals no mode and gives null, so the page stays closed.
  return MODES.find((m) => m === q) ?? null;
}

export function PrepareSection(props: { onTap: (what: string) => void }) {
  const [mode, setMode] = useState<TaviPrepareMode | null>(initialMode);
  const [opened, setOpened] = useState(0);
  return (
    <Section title="TaviFlowPreparePage" id="prepare">
      <div style={{ display: 'flex', gap: 8 }}>
        {MODES.map((m) => (
          <button
            key={m}
            data-testid={`open-prepare-${m}`}
            onClick={() => {
              // The new key makes React mount a fresh page even when the mode is unchanged.
              setOpened((n) => n + 1);
              setMode(m);
            }}
          >
            {m}
          </button>
        ))}
      </div>
      {mode && (
        <div
          data-testid="prepare-harness"
          style={{ position: 'fixed', inset: 0, zIndex: 50, background: '#fff' }}
        >
          <TaviFlowPreparePage
            key={opened}
            mode={mode}
            onStart={(gear) => {
              props.onTap(`prepare-start ${gear}`);
              setMode(null);
            }}
            onBack={() => {
              props.onTap('prepare-back');
              setMode(null);
            }}
          />
        </div>
      )}
    </Section>
  );
}
