/*
 * Follows the service's promptable value and switches between two layouts: the bare children, or a
 * column with the banner on top and the children filling the rest. A tap on the banner opens the
 * sheet, while a dismissal goes to the service and a failed one to the log.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { TaviPageBg, useSafeArea } from '../../../shell/kit';
import { AppLogService } from '../../../data/log';
import { showTaviUpdateSheet } from '../update-prompt';
import { TaviUpdateService } from '../update-service';
import { TaviUpdateBanner } from './TaviUpdateBanner';

/** Wraps the Today view: the update banner above it while an update may be offered. */
export function TaviUpdateHomeSlot(props: { children: ReactNode }) {
  const service = TaviUpdateService.instance;
  const update = useSyncExternalStore(service.promptable.subscribe, service.promptable.getSnapshot);
  // Read before the early return because hooks must run in the same order on each render, with or
  // without an update.
  const safe = useSafeArea();
  if (!update) return <>{props.children}</>;
  return (
    <TaviPageBg>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <div style={{ padding: `${safe.top + 8}px 16px 4px 16px`, flex: 'none' }}>
          <TaviUpdateBanner
            update={update}
            onTap={() => void showTaviUpdateSheet(update)}
            // The banner's own dismissal is not a sheet close: no "update_prompt" event.
            onDismiss={() =>
              void service
                .dismiss(update.release)
                .catch((e) => AppLogService.instance.addError(`tavi update dismiss: ${String(e)}`))
            }
          />
        </div>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{props.children}</div>
      </div>
    </TaviPageBg>
  );
}
