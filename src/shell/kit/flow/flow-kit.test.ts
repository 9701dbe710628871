/*
 * Checks the flow kit's logic without rendering a component. The placement and address suites call
 * pure functions and compare numbers or strings. The last suite drives taviFlowOpenLegal against
 * in-memory ports and collects its warnings in an array. Those tests share two globals, the
 * installed ports and the app language, which are set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPorts, type MemoryPorts } from '../../../platform/memory';
import { AppLanguage, AppLanguageController } from '../../../base/i18n/tr';
import { guideBarPlacement } from './guide-bar-layout';
import { taviLegalUrl, taviSiteUrl } from './legal-url';
import { taviFlowOpenLegal } from './open-legal';

describe('guide bar placement', () => {
  // Bar 366 wide (390 minus 2 x 12), leading 44.
  it.each([
    // [case, trailing, centre, expected x]
    ['narrow tag stands on the bar middle', 60, 120, (366 - 120) / 2],
    ['no trailing, narrow centre', 0, 200, (366 - 200) / 2],
    // 366 - 2 x (60 + 4) = 238: one pixel wider leaves the middle for the free space.
    ['centre exactly as wide as the middle allows', 60, 238, (366 - 238) / 2],
    ['one pixel wider moves into the free space', 60, 239, 44 + 4 + (366 - 44 - 60 - 8 - 239) / 2],
  ])('%s', (_name, trailing, centre, x) => {
    // Compared with a tolerance because the halves are fractions. The last two rows show the jump
    // at the limit: a centre of 238 starts at 64, while 239 starts at 48 + 15 / 2 = 55.5.
    expect(guideBarPlacement(366, 44, trailing, centre).centerX).toBeCloseTo(x, 6);
  });

  // The free space is 366 - 44 - 60 - 8 = 254, so a centre of 500 is cut to that and starts right
  // after the leading view and its 4 px gap.
  it('caps a centre wider than the free space and keeps it right of the leading view', () => {
    const p = guideBarPlacement(366, 44, 60, 500);
    expect(p.centerMax).toBe(366 - 44 - 60 - 8);
    expect(p.centerX).toBe(48);
  });

  // The leading view leaves 200 - 44 = 156, so a trailing view of 150 is held to 78 and the centre
  // may still take 70.
  it('caps the trailing view at half of what the leading view leaves', () => {
    const p = guideBarPlacement(200, 44, 150, 40);
    expect(p.trailingMax).toBe(78);
    expect(p.centerMax).toBe(200 - 44 - 78 - 8);
  });
});

describe('legal addresses', () => {
  it.each([
    [true, true, 'https://site.test/terms?lang=en'],
    [true, false, 'https://site.test/terms?lang=zh'],
    [false, true, 'https://site.test/privacy?lang=en'],
    [false, false, 'https://site.test/privacy?lang=zh'],
  ])('terms %s, English %s', (terms, en, url) => {
    expect(taviLegalUrl('https://site.test', terms, en)).toBe(url);
  });

  // A site of blanks counts as unset and gives way to the server, and trailing slashes are
  // dropped, however many there are.
  it.each([
    [{ site: 'https://a.test/', server: 'https://b.test' }, 'https://a.test'],
    [{ site: '  ', server: 'https://b.test//' }, 'https://b.test'],
    [{}, ''],
  ])('site setting %j', (env, site) => {
    expect(taviSiteUrl(env)).toBe(site);
  });
});

describe('opening a legal page', () => {
  let mem: MemoryPorts;
  let restore: () => void;
  const warnings: string[] = [];
  beforeEach(() => {
    mem = memoryPorts();
    restore = mem.install();
    // Emptied in place, because the array is a constant that all the tests' callbacks push into.
    warnings.length = 0;
    AppLanguageController.listenable.value = AppLanguage.en;
  });
  afterEach(() => {
    restore();
    // The language lives outside the ports, so restore does not reset it; left in English, it
    // would carry over into later tests.
    AppLanguageController.listenable.value = AppLanguage.zh;
  });

  it('opens the English terms page and warns about nothing', async () => {
    await taviFlowOpenLegal(true, (t) => warnings.push(t), 'https://site.test');
    expect(mem.url.opened).toEqual(['https://site.test/terms?lang=en']);
    expect(warnings).toEqual([]);
  });

  it('tells the address when the browser refuses', async () => {
    mem.url.allow = false;
    await taviFlowOpenLegal(false, (t) => warnings.push(t), 'https://site.test');
    expect(warnings).toEqual([
      "Couldn't open the link. Visit https://site.test/privacy?lang=en in your browser.",
    ]);
  });

  // The rejection has to be handled inside taviFlowOpenLegal: if it escaped, the await would throw
  // before the warning is compared. The language set here replaces the English from beforeEach and
  // changes both the sentence and the lang parameter.
  it('treats a throwing opener as a refusal, in Chinese too', async () => {
    AppLanguageController.listenable.value = AppLanguage.zh;
    mem.url.open = () => Promise.reject(new Error('no opener'));
    await taviFlowOpenLegal(false, (t) => warnings.push(t), 'https://site.test');
    expect(warnings).toEqual(['无法打开链接，请在浏览器访问 https://site.test/privacy?lang=zh']);
  });
});
