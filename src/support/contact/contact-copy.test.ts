/*
 * Checks which notice and clipboard content result from copying the support id, and when the build
 * warns that the id is missing. The platform is replaced by in-memory ports, made afresh for each
 * test and removed afterwards, so clipboard content and forced failures do not leak between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPorts, type MemoryPorts } from '../../platform/memory';
import { AppLanguagePreference, AppLanguageController } from '../../base/i18n/tr';
import { TaviNoticeTone } from '../../shell/kit';
import { supportIdWarning } from './contact-build';
import { copyServiceWechatId } from './qr-share';

let mp: MemoryPorts;
let restore: () => void;
// English is set because the notices are compared word for word and the texts exist in two
// languages.
beforeEach(async () => {
  mp = memoryPorts();
  restore = mp.install();
  await AppLanguageController.setPreference(AppLanguagePreference.en);
});
afterEach(() => {
  AppLanguageController.resetForTests();
  restore();
});

describe('copying the support id', () => {
  it('copies the id and says so', async () => {
    expect(await copyServiceWechatId('DreskoTavi1')).toEqual({
      text: 'WeChat ID copied. Paste it in WeChat "Add Contacts" to search.',
      tone: TaviNoticeTone.success,
    });
    expect(mp.clipboard.text).toBe('DreskoTavi1');
  });

  it('with no id in the build copies nothing and warns', async () => {
    // Filled beforehand so that overwriting the clipboard with an empty text would show.
    mp.clipboard.text = 'what the user had';
    const notice = await copyServiceWechatId('');
    expect(notice.tone).toBe(TaviNoticeTone.warning);
    expect(notice.text).not.toContain('copied');
    expect(mp.clipboard.text).toBe('what the user had');
  });

  // A refused clipboard must end in a notice, not a rejected promise, and the notice carries the
  // id so that the user can type it.
  it('names the id again when the browser refuses the clipboard', async () => {
    mp.clipboard.failWith = new Error('NotAllowedError');
    expect(await copyServiceWechatId('DreskoTavi1')).toEqual({
      text: "Couldn't copy. The WeChat ID is DreskoTavi1.",
      tone: TaviNoticeTone.warning,
    });
  });

  // An id of blanks only is trimmed to nothing and warns just like a missing one.
  it.each([
    [{}, true],
    [{ VITE_TAVI_SUPPORT_WECHAT_ID: '  ' }, true],
    [{ VITE_TAVI_SUPPORT_WECHAT_ID: 'DreskoTavi1' }, false],
  ])('the build warns about %j: %s', (env, warns) => {
    expect(supportIdWarning(env) !== null).toBe(warns);
  });
});
