// The house switch: a drawn track and knob under a transparent native switch that takes the taps
// and speaks to assistive technology.
import { argb } from '../../base/edition/palette';
import { TaviFace, TaviSurface } from '../../shell/kit';
import { useTaviColors } from '../../shell/theme/scope';
import './settings.css';

/**
 * Keeps no state of its own: a tap only reports the wanted value through onChanged, and the knob
 * moves when the parent passes the new value back. The drawing ignores pointer events and the
 * invisible checkbox covers the full 52 by 32 px, so a tap anywhere on it counts. The 26 px knob
 * keeps 3 px to each edge: left is 3 when off and 52 - 26 - 3 = 23 when on.
 */
export function TaviOruSwitch(props: {
  value: boolean;
  /**
   * Leaving this out disables the native input and draws the switch at half opacity; value is
   * still shown.
   */
  onChanged?: (value: boolean) => void;
  label: string;
  testId?: string;
}) {
  const c = useTaviColors();
  const enabled = props.onChanged !== undefined;
  const shadow = props.value && !c.dark ? '0 2px 4px #33111113' : 'none';
  return (
    <div
      className="tavi-oru-switch"
      data-on={props.value}
      style={{
        position: 'relative',
        width: 52,
        height: 32,
        flex: 'none',
        opacity: enabled ? 1 : 0.5,
      }}
    >
      <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <TaviSurface
          face={props.value ? TaviFace.red : TaviFace.groove}
          radius={16}
          width={52}
          height={32}
        >
          <div
            className="tavi-oru-switch-knob"
            style={{
              position: 'absolute',
              top: 3,
              left: props.value ? 23 : 3,
              width: 26,
              height: 26,
              borderRadius: 13,
              background: argb(0xffffffff),
              boxShadow: shadow,
            }}
          />
        </TaviSurface>
      </div>
      <input
        type="checkbox"
        role="switch"
        aria-label={props.label}
        data-testid={props.testId}
        checked={props.value}
        disabled={!enabled}
        onChange={(e) => props.onChanged?.(e.currentTarget.checked)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          margin: 0,
          opacity: 0,
          cursor: enabled ? 'pointer' : 'default',
        }}
      />
    </div>
  );
}
