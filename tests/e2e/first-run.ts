import type { Page } from 'playwright-core';

// Walking the first run quickly, for tests that need to get past it: agree, go on without the
// microphone, pick a voice, skip the guide.

export async function finishFirstRun(page: Page, voice = 'female'): Promise<void> {
  await page.getByTestId('tavi-flow-welcome').waitFor();
  await page.getByTestId('tavi_flow_consent_box').click();
  await page.getByTestId('tavi-flow-welcome-continue').click();
  // Granted goes on by itself; refused or failed shows the card with "Later".
  const later = page.getByTestId('tavi-flow-mic-later');
  const voicePage = page.getByTestId('tavi-flow-voice');
  await later.or(voicePage).first().waitFor();
  if (await later.isVisible()) await later.click();
  await page.getByTestId(`tavi-flow-voice-${voice}`).click();
  await page.getByTestId('tavi-flow-voice-cta').click();
  await page.getByTestId('tavi-flow-prepare-skip').click();
}
