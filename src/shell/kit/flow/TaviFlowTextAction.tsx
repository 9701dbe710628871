// A text button of the flow screens ("Skip", "Later"): at least 44 x 44, muted when disabled.
import { useTaviColors } from '../../theme/scope';
import { TaviFlowType, textCss } from '../../theme/type';
import { keyActivate } from '../surface/TaviSurface';

export function TaviFlowTextAction(props: {
  label: string;
  /** None: disabled. */
  onTap?: () => void;
  color?: number;
  testId?: string;
}) {
  const c = useTaviColors();
  // A missing onTap is the sole sign of being disabled. A div has no disabled state of its own, so
  // tabIndex, aria-disabled, the cursor and the colour are each derived from this flag.
  const enabled = props.onTap !== undefined;
  // Being disabled overrides a colour passed by the caller. The ?? falls back to the text colour
  // only when none is given, so a colour value of 0 is kept.
  const color = enabled ? (props.color ?? c.text) : c.muted;
  return (
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-label={props.label}
      aria-disabled={!enabled}
      data-testid={props.testId}
      className="tavi-tap"
      onClick={props.onTap}
      onKeyDown={keyActivate(props.onTap)}
      style={{
        ...textCss(TaviFlowType.base(color, 600, 15)),
        minWidth: 44,
        minHeight: 44,
        padding: '0 8px',
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
        cursor: enabled ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      {props.label}
    </div>
  );
}
