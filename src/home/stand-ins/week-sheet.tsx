// Stand-in for the week sheet: an unnamed page with the sheet's title.
import type { TaviSessionRecord } from '../../data/session-record';
import { taviWeekDays } from '../../data/week';
import type { TaviNavigator } from '../../shell/app/navigator';
import { openTaviPage } from '../../shell/app/page-route';
import { tr } from '../../shell/i18n/tr';
import { StandInPage } from './stand-in-page';

/**
 * Settles when the page is closed, not when it is shown.
 */
export async function showTaviWeekSheet(
  nav: TaviNavigator,
  now: Date,
  records: readonly TaviSessionRecord[],
): Promise<void> {
  // Counted once, before the page opens, so records added while it is up don't change the title.
  // Only the English text needs a singular: 1 gives "1 day this week", while 0 gives "0 days this
  // week".
  const n = taviWeekDays(records, now);
  await openTaviPage(nav, {
    build: (close) => (
      <StandInPage
        title={tr(`本周坚持 ${n} 天`, n === 1 ? '1 day this week' : `${n} days this week`)}
        testId="stand-in-week"
        onClose={() => close()}
      />
    ),
  });
}
