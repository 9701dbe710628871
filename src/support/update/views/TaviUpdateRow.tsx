/*
 * Builds a settings row from two sources: a row state of its own, which gives the checking flag
 * and version for the second line, and the shared update service, whose available value gives the
 * tag beside the title. A tap is passed to the row state together with the notify function,
 * through which it can show notices.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { tr } from '../../../base/i18n/tr';
import { TaviGlyph, TaviIcon, TaviRow, TaviRowTitle } from '../../../shell/kit';
import { useTaviColors } from '../../../shell/theme/scope';
import { TaviType, textCss } from '../../../shell/theme/type';
import { TaviUpdateRowState } from '../update-row-state';
import { TaviUpdateService } from '../update-service';
import { TaviDownloadIconBlock } from './TaviDownloadIconBlock';
import { useUpdateNotify } from './notify';

/** "Check for updates": the settings row, the last of its card. */
export function TaviUpdateRow() {
  // The initializer form keeps one state object for the life of the row, where a plain argument
  // would construct another on each render.
  const [state] = useState(() => new TaviUpdateRowState());
  useEffect(() => () => state.dispose(), [state]);
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const service = TaviUpdateService.instance;
  const available = useSyncExternalStore(
    service.available.subscribe,
    service.available.getSnapshot,
  );
  const notify = useUpdateNotify();
  const c = useTaviColors();
  // Checking comes first, so a known version is hidden while a check runs. A missing or empty
  // version leaves only the blank text.
  const sub = view.checking
    ? tr('正在检查…', 'Checking…')
    : view.version
      ? tr(`当前版本 v${view.version}`, `Current version v${view.version}`)
      : ' ';
  return (
    <TaviRow last onTap={() => void state.tap(notify)} testId="update-row">
      <TaviDownloadIconBlock size={36} on={false} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <TaviRowTitle
          title={tr('检查更新', 'Check for updates')}
          tag={
            available
              ? tr(`新版本 v${available.release.version}`, `New v${available.release.version}`)
              : undefined
          }
        />
        <div data-testid="update-row-sub" style={{ ...textCss(TaviType.small(c)), marginTop: 2 }}>
          {sub}
        </div>
      </div>
      <TaviIcon glyph={TaviGlyph.chevronRight} size={20} strokeWidth={2} color={c.muted} />
    </TaviRow>
  );
}
