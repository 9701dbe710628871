// The kit's interactive controls in the gallery: gear sliders, bottom navigation, control bar, today gear area.
import { useState, type ReactNode } from 'react';
import { useTaviColors } from '../shell/theme/scope';
import { TaviType, textCss } from '../shell/theme/type';
import { TaviSecondary } from '../shell/kit';
import {
  TaviCellSlider,
  TaviControlBar,
  TaviHomeBottomNav,
  TaviTodayDensity,
  TaviTodayGearMetrics,
  useTaviHomeBottomNavExtent,
} from '../shell/kit/controls';
import { taviEditionViews } from '../shell/edition/edition-views';
import { Section } from './sections';

/**
 * A small text readout with a test id, used below to show recorded calls and computed values on
 * the page.
 */
function Log(props: { testId: string; children: ReactNode }) {
  const c = useTaviColors();
  return (
    <span data-testid={props.testId} style={{ ...textCss(TaviType.small(c)), fontSize: 12 }}>
      {props.children}
    </span>
  );
}

/**
 * Without as const, flexWrap would widen to string and no longer fit the style type.
 */
const row = { display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' } as const;

/**
 * Shows the slider in several setups: pickable, display-only with a hint, pickable without a
 * value, in a narrow box, and mounted on demand. The narrow box is 30 × 1424 / 347, about 123.1 px
 * wide, and its slider stays at 5 because its picks are dropped.
 */
export function SliderSection() {
  const [value, setValue] = useState<number | null>(3);
  // Records what the main slider reports. The value buttons set the value directly and bypass this
  // list: a pick of 5 followed by the button for 8 leaves value 8 and the log "5".
  const [picks, setPicks] = useState<number[]>([]);
  // Starts at null so the slider shows its hint cell state first; a pick then replaces null for
  // good, as nothing here sets it back.
  const [unset, setUnset] = useState<number | null>(null);
  // Both a counter and the late slider's key. At 0 there is no late slider; each press then
  // changes the key, so React drops the old slider and mounts a new one, running its mount
  // behaviour again.
  const [late, setLate] = useState(0);
  return (
    <Section title="TaviCellSlider" id="slider">
      <TaviCellSlider
        testId="slider-main"
        value={value}
        onChanged={(g) => {
          // Appends through the updater, so picks that arrive before the next render are all kept.
          setPicks((p) => [...p, g]);
          setValue(g);
        }}
      />
      <div style={row}>
        <Log testId="slider-picks">{picks.join(',')}</Log>
        {[2, 8].map((g) => (
          <TaviSecondary
            key={g}
            testId={`slider-set-${g}`}
            label={`value ${g}`}
            onTap={() => setValue(g)}
          />
        ))}
      </div>
      <Log testId="caption-display">display-only, hint 4</Log>
      <TaviCellSlider testId="slider-display" hintCell={4} />
      <Log testId="caption-unset">no value yet, pickable</Log>
      <TaviCellSlider testId="slider-unset" value={unset} hintCell={6} onChanged={setUnset} />
      <div style={{ width: (30 * 1424) / 347 }}>
        <TaviCellSlider testId="slider-small" value={5} onChanged={() => {}} />
      </div>
      <div style={row}>
        <TaviSecondary
          testId="slider-late-add"
          label="start another slider"
          onTap={() => setLate((n) => n + 1)}
        />
      </div>
      {late > 0 && (
        <TaviCellSlider key={late} testId="slider-late" value={7} onChanged={() => {}} />
      )}
    </Section>
  );
}

export function BottomNavSection() {
  const [index, setIndex] = useState(0);
  const [badge, setBadge] = useState(false);
  // Keeps the reported indexes in order, including repeats, so a call that leaves the index
  // unchanged still shows in the log.
  const [calls, setCalls] = useState<number[]>([]);
  // Shown as text beside the bar, so the extent the hook gives can be compared with the bar as
  // drawn.
  const extent = useTaviHomeBottomNavExtent();
  return (
    <Section title="TaviHomeBottomNav" id="bottom-nav">
      <TaviHomeBottomNav
        index={index}
        updateBadge={badge}
        onChanged={(i) => {
          setCalls((c) => [...c, i]);
          setIndex(i);
        }}
      />
      <div style={row}>
        <TaviSecondary testId="nav-badge" label="toggle badge" onTap={() => setBadge((b) => !b)} />
        <Log testId="nav-calls">{calls.join(',')}</Log>
        <Log testId="nav-extent">{extent}</Log>
      </div>
    </Section>
  );
}

export function ControlBarSection() {
  // The buttons also offer 1.3 and -0.2, outside the range 0 to 1. They reach the bar as they are,
  // since nothing here clamps them. The elapsed and total texts are fixed and do not follow the
  // progress.
  const [progress, setProgress] = useState(0.3);
  const [running, setRunning] = useState(true);
  // While this is off the bar gets null, not an idle handler, so it can tell that there is no
  // previous step.
  const [withPrevious, setWithPrevious] = useState(false);
  const [log, setLog] = useState<string[]>([]);
  const note = (s: string) => setLog((l) => [...l, s]);
  return (
    <Section title="TaviControlBar" id="control-bar">
      <TaviControlBar
        progress={progress}
        elapsed="2:05"
        total="12:00"
        running={running}
        onPauseResume={() => {
          // running still holds the value from the last render, so the log names what the press
          // asked for: a running bar logs "pause", and only then does the state flip.
          note(running ? 'pause' : 'resume');
          setRunning((r) => !r);
        }}
        onPrevious={withPrevious ? () => note('previous') : null}
        onNext={() => note('next')}
        nextLabel="Next exercise"
      />
      <div style={row}>
        {[1.3, -0.2, 0.125, 0.5].map((p) => (
          <TaviSecondary
            key={p}
            testId={`bar-progress-${p}`}
            label={String(p)}
            onTap={() => setProgress(p)}
          />
        ))}
        <TaviSecondary
          testId="bar-toggle-previous"
          label="toggle previous"
          onTap={() => setWithPrevious((w) => !w)}
        />
        <Log testId="bar-log">{log.join(',')}</Log>
      </div>
    </Section>
  );
}

/**
 * The height readout and both gear areas use this same object, so the printed height belongs to
 * the metrics they are built with.
 */
const GEAR_METRICS = new TaviTodayGearMetrics(360, 1, TaviTodayDensity.normal, 12);

export function TodayGearSection() {
  // The initialiser function runs once per mount, so the area stays the same object across
  // renders. Calling createTodayGearArea in the body would make a new one each time.
  const [area] = useState(() => taviEditionViews().createTodayGearArea());
  const [gear, setGear] = useState<number | null>(4);
  const [log, setLog] = useState<string[]>([]);
  const note = (s: string) => setLog((l) => [...l, s]);
  // Shared by both areas; gear is added after the spread. The first area is always given null, so
  // it stays unset even after a pick.
  const args = {
    metrics: GEAR_METRICS,
    hintCell: 3,
    // A pick in either area lands here, so picking 6 in the unset one logs "pick 6" and moves the
    // other to 6.
    onPick: (g: number) => {
      note(`pick ${g}`);
      setGear(g);
    },
    onOpenGuide: () => note('guide'),
  };
  // The prepare picker has no state of its own here: its first argument is always null and its
  // picks go to the log without changing gear.
  return (
    <Section title="TaviPellTodayGear / prepareGearPicker" id="today-gear">
      <Log testId="today-height">{area.height(GEAR_METRICS).toFixed(2)}</Log>
      <div data-testid="today-unset" style={{ width: 360 }}>
        {area.build({ ...args, gear: null })}
      </div>
      <div data-testid="today-set" style={{ width: 360 }}>
        {area.build({ ...args, gear })}
      </div>
      <Log testId="today-log">{log.join(',')}</Log>
      <div data-testid="prepare-picker" style={{ width: 360 }}>
        {taviEditionViews().prepareGearPicker(null, (g) => note(`prepare ${g}`), 2)}
      </div>
    </Section>
  );
}
