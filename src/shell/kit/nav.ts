// How kit views ask the app navigator to pop the current page.
import { useContext } from 'react';
import { NavigatorContext } from '../app/navigator-context';

/** Pops the current page if the navigator can (on the first page, or without a navigator, nothing). */
export function useTaviMaybePop(): () => void {
  const nav = useContext(NavigatorContext);
  return () => {
    nav?.pop();
  };
}
