/*
 * Walks a real page from seeded preferences to the result screen, then checks the elements shown
 * and the values left in localStorage. The describe blocks hand their starting state to the setup
 * fixture through seeded(), and skipToResult presses Next until the result appears. The seeded
 * goal and counts decide which rows the result lists and where the focus mark goes. Checks that
 * may run ahead of the app's own write are polled through pref. The last block also breaks the
 * storage, which has to happen before the page opens.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { appUrl, expect, saveScreenshot, test, type Prefs } from './fixtures';
import { ONBOARDED } from './home';

// The result screen after a round skipped to its end: stats, rows, the feel choice and its
// advice, small mode, back as Done, and a round the archive refused.

const byTest = (page: Page, id: string) => page.getByTestId(id);
/**
 * Reads a preference from localStorage, where an entry is JSON with its value in v: {"v":5} under
 * the prefixed key gives 5. A missing key gives null, which is how a cleared preference shows.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    // The callback runs in the browser and cannot see Node variables, so the key travels as an
    // argument.
    const raw = localStorage.getItem('tavi:' + k);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

/**
 * Sets up a round at Level 5 with the guides off; keys listed after ONBOARDED win over its own.
 * The old advice (same, cell 3) matches no choice made in these tests, so it cannot pass for a
 * newly stored one.
 */
function seeded(lang: 'en' | 'zh', goal: string, counts: string): Prefs {
  return {
    ...ONBOARDED,
    app_language: { t: 'string', v: lang },
    firstrun_v18_tavi_goal: { t: 'string', v: goal },
    firstrun_v18_tavi_flow_counts: { t: 'string', v: counts },
    firstrun_v18_tavi_flow_gear: { t: 'int', v: 5 },
    firstrun_v18_tavi_flow_skip_first_round_guides: { t: 'bool', v: true },
    firstrun_v18_tavi_flow_advice: {
      t: 'string',
      v: JSON.stringify({ feel: 'same', fromCell: 3, cell: 3, atMs: Date.UTC(2026, 0, 5) }),
    },
    tavi_mixer_on: { t: 'bool', v: false },
  };
}

/** Starts the round and skips through every item; the last skip saves at once. */
async function skipToResult(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await byTest(page, 'tavi-flow-start').click();
  await byTest(page, 'tavi-flow-session').waitFor({ timeout: 10_000 });
  const result = byTest(page, 'tavi-flow-result');
  // isVisible answers at once without waiting, hence the pause in the loop. Twelve tries are more
  // than the three items seeded at most, and a click that fails because the session has just
  // closed is swallowed; the wait after the loop decides success.
  for (let i = 0; i < 12 && !(await result.isVisible()); i++) {
    await byTest(page, 'tavi-key-next')
      .click({ timeout: 10_000 })
      .catch(() => {});
    await page.waitForTimeout(300);
  }
  await result.waitFor({ timeout: 10_000 });
}

describe('result, English, all three exercises', () => {
  test.override({
    setup: { prefs: seeded('en', 'passaggio', '{"long":1,"glide":1,"scale":1}') },
  });

  test('rows and focus, the advice cleared on open, only the last choice stored, Done', async ({
    page,
  }) => {
    await skipToResult(page);
    expect(await byTest(page, 'tavi-flow-result').getAttribute('data-small')).toBe('false');
    expect(await byTest(page, 'tavi-flow-result').getAttribute('data-saved')).toBe('true');
    await expect.poll(() => pref(page, 'firstrun_v18_tavi_flow_advice')).toBeNull();
    expect(await byTest(page, 'tavi-flow-result-gear').innerText()).toMatch(/Resistance\s+Level 5/);
    await expect
      .poll(() => byTest(page, 'tavi-flow-result-week').innerText())
      // Without a microphone the round is stored as unfinished, which counts for no day.
      .toMatch(/This week\s+0 days/);
    // The ids come back in document order, so the comparison below checks the order of the rows as
    // well as which ones exist.
    const rows = await page
      .locator('[data-testid^="tavi-flow-result-row-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(rows).toEqual([
      'tavi-flow-result-row-longTone',
      'tavi-flow-result-row-glide',
      'tavi-flow-result-row-scale',
    ]);
    // Passaggio trains glides.
    expect(await byTest(page, 'tavi-flow-result-row-glide').innerText()).toContain('Focus');
    expect(await byTest(page, 'tavi-flow-result-focus').count()).toBe(1);
    expect(await byTest(page, 'tavi-flow-result-value-glide').innerText()).toBe('0/3 smooth');
    expect(await byTest(page, 'tavi-flow-result-value-longTone').innerText()).toBe('0/5 held');
    await page.waitForTimeout(900);
    await saveScreenshot(page, 'result-en-390x844');

    await byTest(page, 'tavi-flow-result-feel-looser').click();
    expect(await byTest(page, 'tavi-flow-result-advice-headline').innerText()).toBe(
      'Next time: try Level 6',
    );
    // The second choice is worked out from the round's Level 5, not from the first advice: 5 - 1
    // gives 4, while stepping down from the suggested 6 would give 5.
    await byTest(page, 'tavi-flow-result-feel-tighter').click();
    expect(await byTest(page, 'tavi-flow-result-advice-headline').innerText()).toBe(
      'Next time: drop to Level 4',
    );
    expect(await byTest(page, 'tavi-flow-result-feel-tighter').getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await byTest(page, 'tavi-flow-result-feel-looser').getAttribute('aria-pressed')).toBe(
      'false',
    );
    // The pattern stops before the time stamp, which changes with every run, and relies on the key
    // order of the stored JSON.
    await expect
      .poll(() => pref(page, 'firstrun_v18_tavi_flow_advice'))
      .toMatch(/"feel":"tighter","fromCell":5,"cell":4/);
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'result-en-advice');
    await byTest(page, 'tavi-flow-result-done').click();
    await byTest(page, 'tavi-flow-today').waitFor();
    await expect.poll(() => byTest(page, 'tavi-flow-advice').count()).toBe(1);
  });
});

describe('result, Chinese, small screen', () => {
  test.override({
    setup: {
      prefs: seeded('zh', 'warmup', '{"long":0,"glide":1,"scale":0}'),
      viewport: { width: 390, height: 699 },
    },
  });

  test('small mode at 699 px, one row without focus, back leaves as Done and keeps the choice', async ({
    page,
  }) => {
    await skipToResult(page);
    expect(await byTest(page, 'tavi-flow-result').getAttribute('data-small')).toBe('true');
    expect(await page.locator('[data-testid^="tavi-flow-result-row-"]').count()).toBe(1);
    expect(await byTest(page, 'tavi-flow-result-focus').count()).toBe(0);
    expect(await byTest(page, 'tavi-flow-result-value-glide').innerText()).toBe('0/3 次顺畅');
    await page.waitForTimeout(900);
    await saveScreenshot(page, 'result-zh-390x699');
    await byTest(page, 'tavi-flow-result-feel-same').click();
    await byTest(page, 'tavi-flow-result-advice').waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'result-zh-advice');
    await page.goBack();
    await byTest(page, 'tavi-flow-today').waitFor();
    expect(await byTest(page, 'tavi-flow-result').count()).toBe(0);
    // The same feel keeps the level, 5 to 5. The seeded advice went from 3 to 3, so this match
    // proves a new write.
    await expect
      .poll(() => pref(page, 'firstrun_v18_tavi_flow_advice'))
      .toMatch(/"feel":"same","fromCell":5,"cell":5/);
  });
});

describe('result of a round the archive refused', () => {
  test.override({ setup: { prefs: seeded('en', 'breath', '{"long":1,"glide":0,"scale":0}') } });

  test('warns instead of the done lines', async ({ page }) => {
    // The storage refuses a new round's folder, as a full disk would.
    await page.addInitScript(() => {
      // The original method is kept so that other folders and plain lookups still work.
      const open = FileSystemDirectoryHandle.prototype.getDirectoryHandle;
      FileSystemDirectoryHandle.prototype.getDirectoryHandle = function (name, options) {
        // Both conditions are needed: opening an existing folder still works, and a name such as
        // tavi_sessions, with an underscore, does not match.
        if (name.startsWith('tavi-') && options?.create)
          return Promise.reject(new DOMException('full', 'QuotaExceededError'));
        // A plain function, not an arrow, receives the handle as this, and the original needs it.
        return open.call(this, name, options);
      };
    });
    await skipToResult(page);
    expect(await byTest(page, 'tavi-flow-result').getAttribute('data-saved')).toBe('false');
    expect(await byTest(page, 'tavi-flow-result-not-saved').innerText()).toContain(
      "This session wasn't saved",
    );
    expect(await byTest(page, 'tavi-flow-result-check').count()).toBe(0);
    // The breath goal puts the focus on the long tone, and its row stays although nothing was
    // saved.
    expect(await byTest(page, 'tavi-flow-result-row-longTone').innerText()).toContain('Focus');
    await saveScreenshot(page, 'result-en-not-saved');
  });
});
