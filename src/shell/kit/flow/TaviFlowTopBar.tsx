// The flow screens' top bar: a round back or close button, a centred title, an optional trailing view.
import type { ReactNode } from 'react';
import { useTaviColors } from '../../theme/scope';
import { TaviFlowType, textCss } from '../../theme/type';
import { FitText, TaviGlyph, TaviRoundButton, taviTopBarLabel } from '..';

/** x and arrowLeft draw as the back chevron; any other glyph draws as itself. */
export function flowLeadingGlyph(glyph: TaviGlyph): TaviGlyph {
  // Only the drawing is mapped. Both bars look up the accessible label from the glyph as passed,
  // so x and arrowLeft may be announced differently while sharing one picture.
  return glyph === TaviGlyph.x || glyph === TaviGlyph.arrowLeft ? TaviGlyph.chevronLeft : glyph;
}

export function TaviFlowTopBar(props: {
  glyph: TaviGlyph;
  onTap?: () => void;
  title: string;
  trailing?: ReactNode;
  testId?: string;
}) {
  const c = useTaviColors();
  // The same width is reserved on both sides, even though only one holds the trailing view, and
  // this keeps the title centred. On a 390 px bar the title gets 390 - 2 x (20 + 76) = 198 px with
  // a trailing view and 390 - 2 x (20 + 52) = 246 without.
  const side = props.trailing ? 76 : 52;
  return (
    <div
      data-testid={props.testId}
      style={{ position: 'relative', height: 52, padding: '0 20px', flex: 'none' }}
    >
      <div
        data-part="flow-top-title"
        role="heading"
        aria-level={1}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 20 + side,
          right: 20 + side,
          display: 'flex',
          alignItems: 'center',
          minWidth: 0,
        }}
      >
        <FitText style={textCss(TaviFlowType.topTitle(c))}>{props.title}</FitText>
      </div>
      <div style={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center' }}>
        <TaviRoundButton
          glyph={flowLeadingGlyph(props.glyph)}
          label={taviTopBarLabel(props.glyph)}
          onTap={props.onTap}
          testId="tavi-flow-top-leading"
        />
        <div style={{ flex: 1 }} />
        {props.trailing ?? <div style={{ width: 44, flex: 'none' }} />}
      </div>
    </div>
  );
}
