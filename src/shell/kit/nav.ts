// How kit views ask the app navigator to pop the current page.
import { useContext } from 'react';
import { NavigatorContext } from '../app/navigator-context';

/** A back request: a page that traps back decides; else the current page pops (never the first). */
export function useTaviMaybePop(): () => void {
  const nav = useContext(NavigatorContext);
  return () => {
    nav?.maybePop();
  };
}
