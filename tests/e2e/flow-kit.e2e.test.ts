import { describe } from 'vitest';
import { expect, saveScreenshot, SERVER_HOST, test } from './fixtures';
import { openGallery } from './gallery';

// The flow kit in the gallery: guide-bar centring, text actions and the legal links.

describe('flow kit', () => {
  test.for(['zh', 'en'])(
    'lays out bars and actions at phone width (%s)',
    async (lang, { page }) => {
      await openGallery(page, `?lang=${lang}`);
      const section = page.getByTestId('panel-light').getByTestId('section-flow-kit');
      const bars = section.locator('[data-part="guide-center"]');
      // A narrow step tag stands on the middle of its bar.
      const bar = await section.locator('[data-part="guide-center"] >> nth=0').evaluate((el) => {
        const b = el.parentElement!.getBoundingClientRect();
        const c = el.getBoundingClientRect();
        return { bar: b.left + b.width / 2, centre: c.left + c.width / 2 };
      });
      expect(Math.abs(bar.bar - bar.centre)).toBeLessThan(1);
      // A title too wide for the middle sits between the back button and the trailing action.
      const wide = await bars.nth(2).evaluate((el) => {
        const b = el.parentElement!.getBoundingClientRect();
        const c = el.getBoundingClientRect();
        return { left: c.left - b.left, right: b.right - c.right };
      });
      expect(wide.left).toBeGreaterThanOrEqual(48);
      expect(wide.right).toBeGreaterThan(4);
      // Text actions keep a 44 x 44 tap area; a disabled one does not react.
      const later = section.getByRole('button', {
        name: lang === 'en' ? 'Later' : '稍后',
        exact: true,
      });
      const box = await later.boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(44);
      expect(box!.width).toBeGreaterThanOrEqual(44);
      const cont = section.getByRole('button', {
        name: lang === 'en' ? 'Continue' : '继续',
        exact: true,
      });
      expect(await cont.getAttribute('aria-disabled')).toBe('true');
      await section.scrollIntoViewIfNeeded();
      await saveScreenshot(page, `flow-kit-${lang}`);
      await section.screenshot({ path: `test-results/flow-kit-section-${lang}.png` });
    },
  );

  test('opens the terms page in the shown language', async ({ page, context }) => {
    await openGallery(page, '?lang=en');
    const section = page.getByTestId('panel-light').getByTestId('section-flow-kit');
    const popup = context.waitForEvent('page');
    await section.getByTestId('tavi-flow-legal-terms').click();
    const opened = await popup;
    expect(opened.url()).toBe(`http://${SERVER_HOST}/terms?lang=en`);
  });
});
