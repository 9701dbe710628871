import { ENDPOINTS } from '../../server/stand-in';
import { describe } from 'vitest';
import { appUrl, cssToArgb, expect, launchProfile, SERVER_HOST, test } from './fixtures';

// The harness itself: the app is served, the maker's server names reach this file's stand-in, seeds land.

test('serves the built app with a page for any path', async ({ page }) => {
  const answer = await page.goto(appUrl('/no/such/page'));
  expect(answer?.status()).toBe(200);
  expect(answer?.headers()['content-type']).toContain('text/html');
});

test('routes the maker-server host to this file’s stand-in, with CORS from the app origin', async ({
  page,
  standIn,
}) => {
  await page.goto(appUrl('/'));
  const status = await page.evaluate(
    async ([host, path]: string[]) =>
      (
        await fetch(`http://${host}${path}`, {
          method: 'POST',
          headers: { 'X-Dresko-Upload-Token': 't' },
          body: '{}',
        })
      ).status,
    [SERVER_HOST, ENDPOINTS.analytics],
  );
  expect(status).toBe(200);
  const [request] = standIn.requests({ path: ENDPOINTS.analytics });
  expect(request.headers['x-dresko-upload-token']).toBe('t');
  expect(request.headers.origin).toBe(new URL(appUrl()).origin);
});

describe('with seeded preferences and a locale', () => {
  test.override({ setup: { prefs: { app_language: { t: 'string', v: 'en' } }, locale: 'ja' } });

  test('seeds them before the first load, once, and sets the browser locale', async ({ page }) => {
    await page.goto(appUrl('/'));
    expect(
      await page.evaluate(() => [localStorage.getItem('tavi:app_language'), navigator.language]),
    ).toEqual(['{"t":"string","v":"en"}', 'ja']);
    await page.evaluate(() => localStorage.setItem('tavi:app_language', '{"t":"string","v":"zh"}'));
    await page.reload();
    expect(await page.evaluate(() => localStorage.getItem('tavi:app_language'))).toBe(
      '{"t":"string","v":"zh"}',
    );
  });
});

test('a profile can start with a larger default font size', async ({ standIn }) => {
  const context = await launchProfile({ standIn, defaultFontSize: 32 });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl('/'));
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    );
  } finally {
    await context.close();
  }
});

test.each([
  ['rgb(243, 241, 237)', '0xFFF3F1ED'],
  ['rgba(7, 9, 8, 0.5)', '0x80070908'],
  ['rgb(7 9 8 / 100%)', '0xFF070908'],
])('reads %s as %s', (css, argb) => {
  expect(cssToArgb(css)).toBe(argb);
});
