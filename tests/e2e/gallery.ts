import type { Page } from 'playwright-core';
import { appUrl } from './fixtures';

// Opening the kit gallery (kit.html) with haptic clicks counted.

/** Opens kit.html with the query once its dark panel shows; navigator.vibrate counts instead of buzzing. */
export async function openGallery(page: Page, query = ''): Promise<void> {
  // Count haptic clicks: the browser haptics call navigator.vibrate.
  await page.addInitScript(() => {
    const w = window as unknown as { __vibrations: number };
    w.__vibrations = 0;
    navigator.vibrate = () => {
      w.__vibrations++;
      return true;
    };
  });
  await page.goto(appUrl(`/kit.html${query}`));
  await page.getByTestId('panel-dark').waitFor();
}

/** How many haptic clicks the page has made since it opened. */
export const vibrations = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __vibrations: number }).__vibrations);
