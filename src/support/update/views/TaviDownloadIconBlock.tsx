import { TaviGlyph, TaviIconBlock } from '../../../shell/kit';

/** The update's icon: the up arrow turned half a turn, so it points down. */
export function TaviDownloadIconBlock(props: { size: number; on: boolean }) {
  // TaviIconBlock draws its glyph at 0.9 of iconSize; the arrow should span 22/36 of the block.
  const iconSize = ((22 / 36) * props.size) / 0.9;
  return (
    <div style={{ transform: 'rotate(180deg)', display: 'inline-flex', flex: 'none' }}>
      <TaviIconBlock
        size={props.size}
        iconSize={iconSize}
        glyph={TaviGlyph.arrowUp}
        on={props.on}
      />
    </div>
  );
}
