// The diagnostic readout over the chart, while its switch is on.
import { useSyncExternalStore } from 'react';
import { ports } from '../../platform/ports';
import { TAVI_FONT_STACK } from '../../shell/theme/themes';
import { TaviDiagCapture, type TaviMicStartResult } from '../../voice';
import { useClockValue } from './parts/use-clock';
import { taviReadoutLines } from './readout-lines';
import type { TaviSessionScreenState } from './session-screen-state';

/**
 * Subscribes to the switch alone. The readout, echo and clock subscriptions sit in the inner
 * component, so while the switch is off they do not exist and clock ticks draw nothing here.
 */
export function TaviReadoutOverlay(props: {
  state: TaviSessionScreenState;
  micProblem: TaviMicStartResult | null;
}) {
  const on = useSyncExternalStore(
    TaviDiagCapture.pitchReadout.subscribe,
    () => TaviDiagCapture.pitchReadout.value,
  );
  // This return must stay after the hook above, since hooks have to run in the same order on each
  // render.
  if (!on) return null;
  return <ReadoutBox state={props.state} micProblem={props.micProblem} />;
}

function ReadoutBox(props: {
  state: TaviSessionScreenState;
  micProblem: TaviMicStartResult | null;
}) {
  const readout = useSyncExternalStore(
    props.state.judge.readout.subscribe,
    () => props.state.judge.readout.value,
  );
  const echo = useSyncExternalStore(
    TaviDiagCapture.echoCancel.subscribe,
    () => TaviDiagCapture.echoCancel.value,
  );
  // Rebuilt on every display-clock change, so a stale readout's age keeps counting.
  useClockValue(props.state.engine.displayMs);
  // The current time is read during the render itself, so the lines are only as fresh as the last
  // change of a subscribed value.
  const lines = taviReadoutLines(readout, props.micProblem, echo, ports().clock.now());
  // Lies over the chart without taking touches, and keeps the line breaks and blanks of the joined
  // text as they are.
  return (
    <div
      data-testid="tavi-flow-readout"
      style={{
        position: 'absolute',
        left: 8,
        bottom: 8,
        maxWidth: 'calc(100% - 16px)',
        pointerEvents: 'none',
        background: 'rgba(0, 0, 0, 0.62)',
        borderRadius: 8,
        padding: '6px 8px',
        color: 'white',
        fontFamily: `ui-monospace, "DejaVu Sans Mono", monospace, ${TAVI_FONT_STACK}`,
        fontSize: 10,
        lineHeight: 1.35,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'pre',
      }}
    >
      {lines.join('\n')}
    </div>
  );
}
