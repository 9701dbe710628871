import { useEffect, useMemo, useRef } from 'react';
import { useNavigator, useRoute } from '../../../shell/app/navigator-context';
import { hasOpenOverlay } from '../../../shell/kit';
import type { TaviPromptContext } from '../update-prompt';

/** The calling screen as the update prompt sees it: still shown, and not covered by a page or sheet. */
export function useTaviPromptContext(): TaviPromptContext {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      get isCurrent() {
        return (route === null || navigator.top.key === route.key) && !hasOpenOverlay();
      },
    }),
    [navigator, route],
  );
}
