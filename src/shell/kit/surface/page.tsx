// Page background (painted once however deeply pages nest), the brand-red icon mask, the page marker.
import { createContext, useContext, type ReactNode } from 'react';
import '../kit.css';
import { argb } from '../../../base/edition/palette';
import { useTaviColors } from '../../theme/scope';
import { TaviColors } from '../../theme/colors';
import { TaviOru } from './oru';

const PageBgContext = createContext(false);

/** Whether a page background already lies above. */
export function usePageBgAncestor(): boolean {
  return useContext(PageBgContext);
}

export function TaviPageBg(props: { children?: ReactNode }) {
  const has = usePageBgAncestor();
  const c = useTaviColors();
  if (has) return <>{props.children}</>;
  const [from, to] = TaviOru.pageGradient(c);
  return (
    <PageBgContext.Provider value={true}>
      <div
        data-tavi-page-bg=""
        style={{
          background: `linear-gradient(90deg, ${argb(from)}, ${argb(to)})`,
          backgroundColor: argb(c.bg),
          height: '100%',
          width: '100%',
        }}
      >
        {props.children}
      </div>
    </PageBgContext.Provider>
  );
}

/** Shows its painted child in the brand red, whatever colour the child was painted in. */
export function TaviRedIcon(props: { children?: ReactNode }) {
  // Both stops of the red stroke are one red, so the mask is a plain recolouring (see kit.css).
  const [red] = TaviOru.redStroke;
  return (
    <span
      data-tavi-red-icon=""
      style={{ display: 'inline-flex', ['--tavi-red-icon' as string]: argb(red ?? TaviColors.red) }}
    >
      {props.children}
    </span>
  );
}

const ScopeContext = createContext(false);

/** The marker put around framed pages; nothing reads it. */
export function TaviScope(props: { children?: ReactNode }) {
  return <ScopeContext.Provider value={true}>{props.children}</ScopeContext.Provider>;
}
