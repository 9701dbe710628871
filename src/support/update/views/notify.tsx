import { useCallback } from 'react';
import { TaviNoticeTone, useTaviNotice } from '../../../shell/kit';
import type { TaviNotify } from '../update-prompt';

/** The update texts' notices, shown while the calling view is mounted. */
export function useUpdateNotify(): TaviNotify {
  const notice = useTaviNotice();
  return useCallback(
    (text, tone) =>
      notice(text, tone === 'success' ? TaviNoticeTone.success : TaviNoticeTone.warning),
    [notice],
  );
}
