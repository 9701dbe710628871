// The plain page the stand-ins below show until their real screens arrive: a title and a way back.
import type { ReactNode } from 'react';
import { TaviPageBg, TaviSecondary, useSafeArea } from '../../shell/kit';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import { tr } from '../../base/i18n/tr';

/**
 * Shared frame for pages that differ only in title and content. Children sit between the title and
 * the Back button, and the page fills the full height with its padding counted in.
 */
export function StandInPage(props: {
  title: string;
  testId: string;
  /**
   * The page never closes itself; whoever builds it passes in the closing call.
   */
  onClose: () => void;
  children?: ReactNode;
}) {
  const c = useTaviColors();
  const safe = useSafeArea();
  return (
    <TaviPageBg>
      <main
        data-testid={props.testId}
        style={{
          padding: `${safe.top + 24}px 20px ${safe.bottom + 24}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          height: '100%',
          boxSizing: 'border-box',
        }}
      >
        <h1 style={{ ...textCss(TaviFlowType.title(c)), margin: 0 }}>{props.title}</h1>
        {props.children}
        <TaviSecondary
          label={tr('返回', 'Back')}
          onTap={props.onClose}
          testId={`${props.testId}-close`}
        />
      </main>
    </TaviPageBg>
  );
}
