// The one bridge from a screen's state class to React: made once, disposed on unmount.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen-state';

export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.revision);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
