// React bridge: re-render on every change of the shown language.
import { useSyncExternalStore } from 'react';
import { AppLanguageController, type AppLanguage } from '../../base/i18n/tr';

export function useAppLanguage(): AppLanguage {
  const l = AppLanguageController.listenable;
  return useSyncExternalStore(
    (cb) => l.subscribe(cb),
    () => l.value,
  );
}
