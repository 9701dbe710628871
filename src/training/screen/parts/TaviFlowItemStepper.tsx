// The round's three items as a stepper: done, current and still to come.
import type { TaviFlowItem } from '../../../data/flow-enums';
import { argb } from '../../../base/edition/palette';
import { tr } from '../../../base/i18n/tr';
import { TaviColors } from '../../../shell/theme/colors';
import { useTaviColors } from '../../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../../shell/theme/type';
import { taviFlowItemLabel } from '../../plan/labels';

/**
 * Draws one column for each entry of this fixed order, whatever the round holds, so the row keeps
 * its shape and an item that isn't in the round is only dimmed. The round's own list, not this
 * order, decides which bars count as passed. To a screen reader the row is a single image: its
 * label is built from the round's list and the columns are hidden.
 */
const ORDER: readonly TaviFlowItem[] = ['longTone', 'glide', 'scale'];
const LIGHT_TRACK = 0xffe5e5ec;

/** The stepper's one screen-reader label. */
export function taviItemStepperLabel(item: TaviFlowItem, items: readonly TaviFlowItem[]): string {
  // The item must be in the list, since its place is the index plus one: glide in a round of long
  // tone and glide gives "Item 2 of 2".
  const i = items.indexOf(item);
  const n = items.length;
  return tr(`第 ${i + 1} 项，共 ${n} 项`, `Item ${i + 1} of ${n}`);
}

export function TaviFlowItemStepper(props: { item: TaviFlowItem; items: readonly TaviFlowItem[] }) {
  const c = useTaviColors();
  const current = props.items.indexOf(props.item);
  const track = c.dark ? c.line : LIGHT_TRACK;
  return (
    <div
      role="img"
      aria-label={taviItemStepperLabel(props.item, props.items)}
      data-testid="tavi-flow-stepper"
      style={{ display: 'flex', gap: 8, padding: '0 20px' }}
    >
      {ORDER.map((it, k) => {
        const at = props.items.indexOf(it);
        const isCurrent = it === props.item;
        // Both places must be found, or an absent item's -1 would count as earlier and look
        // passed. With glide and scale in the round and scale current, long tone stays on the
        // track colour and glide counts as passed.
        const before = at >= 0 && current >= 0 && at < current;
        // A passed item keeps the red's lower 24 bits under alpha 0x5c, about 36 %.
        const bar = isCurrent
          ? argb(TaviColors.red)
          : before
            ? argb((TaviColors.red & 0x00ffffff) | 0x5c000000)
            : argb(track);
        return (
          <div key={it} aria-hidden style={{ flex: 1, minWidth: 0, opacity: at < 0 ? 0.55 : 1 }}>
            <div style={{ height: 4, borderRadius: 2, background: bar }} />
            <div style={{ height: 5 }} />
            <div
              style={{
                ...textCss(
                  TaviFlowType.base(isCurrent ? c.text : c.muted, isCurrent ? 700 : 500, 13.5, 1.2),
                ),
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {`${k + 1} ${taviFlowItemLabel(it)}`}
            </div>
          </div>
        );
      })}
    </div>
  );
}
