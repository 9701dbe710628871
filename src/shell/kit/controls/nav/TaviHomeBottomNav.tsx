// The home screen's bottom bar with its two tabs, Today and Profile.
import { useLayoutEffect, useRef } from 'react';
import { argb } from '../../../../base/edition/palette';
import { TaviEdition } from '../../../../base/edition/edition';
import { useTaviColors } from '../../../theme/scope';
import { TaviFlowType, textCss } from '../../../theme/type';
import { selectionClick, useReduceMotion, useViewportFacts } from '../../env';
import type { TaviGlyph } from '../../icons/glyphs';
import { taviSvgPath } from '../../icons/svg-path';
import { keyActivate } from '../../surface/TaviSurface';
import {
  NAV_COLOR_MS,
  NAV_POP_KEYFRAMES,
  NAV_POP_MS,
  navBottomPad,
  navExtent,
  navItemHeight,
  navItemLabel,
  navTab,
  NAV_TABS,
} from './bottom-nav';

export interface TaviHomeBottomNavProps {
  /**
   * Must be 0 or 1; any other value makes the render throw.
   */
  index: number;
  /**
   * Also called when the selected tab is tapped again, so the receiver has to accept an unchanged
   * index.
   */
  onChanged: (index: number) => void;
  updateBadge: boolean;
}

export function TaviHomeBottomNav(props: TaviHomeBottomNavProps) {
  const c = useTaviColors();
  const facts = useViewportFacts();
  // Called only for its check: a bad index throws a `RangeError` here instead of drawing a bar
  // with no tab selected.
  navTab(props.index);
  // The style splits this pad into 2 above the items and the rest below, which lifts them slightly
  // without changing the total. It is at least 8, so the lower part cannot become negative.
  const bottomPad = navBottomPad(facts);
  return (
    <nav
      data-testid="tavi-home-bottom-nav"
      role="tablist"
      style={{
        height: navExtent(facts),
        width: '100%',
        boxSizing: 'border-box',
        background: argb(c.surface),
        borderTop: `1px solid ${argb(c.line)}`,
        paddingTop: 2,
        paddingBottom: bottomPad - 2,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 24,
      }}
    >
      {NAV_TABS.map((tab, i) => (
        <NavItem
          key={i}
          index={i}
          glyph={tab.glyph}
          label={tab.label()}
          selected={i === props.index}
          badge={i === 1 && props.updateBadge}
          minHeight={navItemHeight(facts)}
          onTap={() => {
            selectionClick();
            props.onChanged(i);
          }}
        />
      ))}
    </nav>
  );
}

/** The bar's height for the screen now (TaviHomeBottomNav.extent). */
export function useTaviHomeBottomNavExtent(): number {
  // Already contains the bottom pad, so callers must not add the two: a tall screen with an inset
  // of 34 gives 54 + 34 = 88.
  return navExtent(useViewportFacts());
}

/** The space under the bar's items (TaviHomeBottomNav.bottomPad). */
export function useTaviHomeBottomNavBottomPad(): number {
  return navBottomPad(useViewportFacts());
}

/**
 * Draws one tab and plays the icon's pop when the tab becomes selected. The pop runs directly on
 * the element through a ref, so it needs no state and no extra render.
 */
function NavItem(props: {
  index: number;
  glyph: TaviGlyph;
  label: string;
  selected: boolean;
  badge: boolean;
  minHeight: number;
  onTap: () => void;
}) {
  const c = useTaviColors();
  const reduce = useReduceMotion();
  const iconRef = useRef<HTMLDivElement>(null);
  // Null until the first layout effect has run, which tells a tab that starts out selected from
  // one that has just become selected.
  const wasSelected = useRef<boolean | null>(null);
  // Written straight to the element's `data-pops`. The JSX value stays the constant "0", so React
  // sees no change on later renders and leaves the count alone.
  const pops = useRef(0);
  const { selected } = props;

  useLayoutEffect(() => {
    const before = wasSelected.current;
    // Recorded before any early return. If a tab is selected while reduced motion is on, turning
    // that setting off later runs this effect again; it then finds true here and does not play a
    // late pop.
    wasSelected.current = selected;
    const el = iconRef.current;
    // Only a change from false to true goes on; the first run, a deselection and reduced motion
    // all stop here.
    if (before !== false || !selected || reduce || !el) return;
    pops.current++;
    el.dataset.pops = String(pops.current);
    // Web Animations stop on their own; nothing to own or cancel beyond the element's life.
    el.animate(NAV_POP_KEYFRAMES, { duration: NAV_POP_MS });
  }, [selected, reduce]);

  // Set on the whole item. The icon strokes use `currentColor` and the label inherits, so one
  // transition fades both together.
  const color = argb(selected ? c.accent : c.muted);
  const transition = `color ${reduce ? 0 : NAV_COLOR_MS}ms ease-out`;
  const label = TaviFlowType.nav(selected ? c.accent : c.muted, selected);
  return (
    <div
      role="tab"
      tabIndex={0}
      aria-selected={selected}
      aria-label={navItemLabel(props.label, props.badge)}
      data-testid={`tavi-nav-item-${props.index}`}
      className="tavi-tap"
      onClick={props.onTap}
      onKeyDown={keyActivate(props.onTap)}
      style={{
        flex: '0 1 140px',
        maxWidth: 140,
        minHeight: props.minHeight,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        color,
        transition,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div
        ref={iconRef}
        data-testid={`tavi-nav-icon-${props.index}`}
        data-pops="0"
        style={{ position: 'relative', width: 23, height: 23 }}
      >
        <svg
          width={23}
          height={23}
          viewBox="0 0 24 24"
          aria-hidden
          focusable="false"
          data-icon={props.glyph.name}
          style={{ display: 'block', overflow: 'visible' }}
        >
          <g
            fill="none"
            stroke="currentColor"
            strokeWidth={selected ? 2.0 : 1.9}
            strokeLinecap="round"
            strokeLinejoin="round"
          >
            {props.glyph.paths.map((p, i) => (
              <path key={i} d={taviSvgPath(p).d} />
            ))}
          </g>
        </svg>
        {props.badge && (
          <span
            data-testid="tavi_update_nav_badge"
            style={{
              position: 'absolute',
              top: -2,
              right: -2,
              width: 7,
              height: 7,
              borderRadius: '50%',
              background: argb(TaviEdition.current.palette.red),
            }}
          />
        )}
      </div>
      <div style={{ height: 3 }} />
      <span
        style={{
          ...textCss(label),
          color: 'inherit',
          whiteSpace: 'nowrap',
        }}
      >
        {props.label}
      </span>
    </div>
  );
}
