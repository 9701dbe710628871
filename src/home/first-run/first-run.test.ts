/*
 * Drives the first-run logic without rendering pages: consent, the microphone request, the welcome
 * and voice pages, the step order, and the separate legal consent page. The real state classes run
 * over in-memory preferences and a fake microphone host, both rebuilt before a test. Small
 * factories pass hooks that record calls in a seen object, while analytics is spied on and written
 * to tracked and opened. Tests then compare three things: what was stored, what was tracked and
 * which hooks ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaviAnalytics } from '../../data/analytics';
import { LegalConsentService } from '../../data/legal-consent';
import { PrefKeys } from '../../data/pref-keys';
import { registerMicHost } from '../../host/mic';
import { MemoryMicHost } from '../../host/mic/memory';
import { flushMicrotasks, memoryPorts, type MemoryPorts } from '../../platform/memory';
import type { MicPermissionState } from '../../host/mic';
import { AppLanguage, AppLanguageController } from '../../base/i18n/tr';
import { TaviLegalConsentState } from '../legal/legal-consent-state';
import { taviFlowAcceptConsent, taviFlowRequestMic } from './consent-ops';
import { TaviFirstRunState, type TaviFirstRunStep } from './first-run-state';
import { TaviFlowVoiceMode, TaviVoiceState, voiceCardHeight } from './voice-state';
import { TaviWelcomeState, welcomeHeroHeight, welcomeIsSmall } from './welcome-state';

/**
 * Written out as a literal, so a change of the stored key shows up here as a failing test.
 */
const CONSENT = 'legal_consent_accepted_v5';

let mem: MemoryPorts;
let mic: MemoryMicHost;
let restore: () => void;
let tracked: string[];
let opened: number;

beforeEach(() => {
  mem = memoryPorts();
  restore = mem.install();
  mic = new MemoryMicHost();
  // The host is attached to the channels of this test's own ports, so it has to follow the
  // creation of mem.
  registerMicHost(mem.channels, mic);
  // This flag and the language below are held outside the memory ports, so new ports do not reset
  // them. English is set because the expected warnings are English.
  LegalConsentService.accepted = false;
  AppLanguageController.listenable.value = AppLanguage.en;
  tracked = [];
  opened = 0;
  const a = TaviAnalytics.instance;
  vi.spyOn(a, 'track').mockImplementation((name, props) => {
    // An event becomes its name, followed by a space and the JSON of its properties when it has
    // some. For example, track('onboard_step', { step: 'voice' }) is kept as: onboard_step
    // {"step":"voice"}. The tests below cut these strings by position, so the format matters.
    tracked.push(props && Object.keys(props).length ? `${name} ${JSON.stringify(props)}` : name);
  });
  vi.spyOn(a, 'appOpened').mockImplementation(async () => {
    opened++;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  restore();
});

const bool = (v: boolean) => ({ kind: 'bool' as const, value: v });
/**
 * Gives null for a key that was never written, which the tests tell apart from a stored false.
 */
const stored = (key: string) => mem.prefs.store.getBool(key);

describe('storing consent', () => {
  it('records the opening and "consent_accept" only for a first consent', async () => {
    await taviFlowAcceptConsent();
    // The second call finds the consent stored and returns before analytics, so the counts stay at
    // one.
    await taviFlowAcceptConsent();
    expect(stored(CONSENT)).toBe(true);
    expect(LegalConsentService.accepted).toBe(true);
    expect([opened, tracked]).toEqual([1, ['consent_accept']]);
  });
});

describe('asking for the microphone', () => {
  it.each<[MicPermissionState | Error, string]>([
    ['granted', 'ok'],
    ['limited', 'ok'],
    ['denied', 'permissionDenied'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['restricted', 'permanentlyDenied'],
    // No device, an insecure page or no API: a failure, never a grant.
    [new Error('NotFoundError'), 'failed'],
  ])('%s gives %s', async (answer, result) => {
    // An Error in the table makes the request itself throw; a string is the state the platform
    // reports.
    if (answer instanceof Error) mic.permissionError = answer;
    else mic.permissionState = answer;
    expect(await taviFlowRequestMic()).toBe(result);
  });
});

describe('welcome page', () => {
  function welcome() {
    const seen = { next: 0, warnings: [] as string[] };
    const s = new TaviWelcomeState({
      onNext: () => seen.next++,
      warn: (t) => seen.warnings.push(t),
    });
    return { s, seen };
  }

  it('an unticked box stores nothing and says why, whatever the path', async () => {
    // A refusing microphone keeps the page from moving on when the box is ticked further down, so
    // the unticked case can be tried after it.
    mic.permissionState = 'permanentlyDenied';
    const { s, seen } = welcome();
    await s.continue();
    expect(stored(CONSENT)).toBeNull();
    expect(seen.warnings).toEqual(['Please agree to the Privacy Policy and Terms of Use first']);
    // Refused once with the box ticked, then unticked: neither action goes on.
    s.toggle();
    await s.continue();
    s.toggle();
    // The consent is stored by now and the microphone was refused, yet unticking must still turn
    // off both Continue and Later.
    expect(s.actionsEnabled).toBe(false);
    s.later();
    await s.continue();
    expect(seen.next).toBe(0);
    // The one step event is the mic_blocked from the ticked attempt; the calls made after
    // unticking add none.
    expect(tracked.filter((t) => t.startsWith('onboard_step'))).toHaveLength(1);
  });

  it.each<
    [string, MicPermissionState | Error, { next: number; card: string | null; blocked: string[] }]
  >([
    ['granted', 'granted', { next: 1, card: null, blocked: [] }],
    [
      'denied',
      'denied',
      {
        next: 0,
        card: 'permissionDenied',
        blocked: ['{"step":"mic_blocked","why":"permissionDenied"}'],
      },
    ],
    [
      'permanently denied',
      'permanentlyDenied',
      {
        next: 0,
        card: 'permanentlyDenied',
        blocked: ['{"step":"mic_blocked","why":"permanentlyDenied"}'],
      },
    ],
    [
      'failed',
      new Error('no device'),
      { next: 0, card: 'failed', blocked: ['{"step":"mic_blocked","why":"failed"}'] },
    ],
  ])('Continue with the microphone %s', async (_name, answer, want) => {
    if (answer instanceof Error) mic.permissionError = answer;
    else mic.permissionState = answer;
    const { s, seen } = welcome();
    s.toggle();
    await s.continue();
    expect(stored(CONSENT)).toBe(true);
    expect(seen.next).toBe(want.next);
    expect(s.showsMicCard ? s.result : null).toBe(want.card);
    // busy stays set once the page has moved on, and clears when the microphone card is shown so
    // that the user can act on it.
    expect(s.busy).toBe(want.next === 1);
    // "onboard_step " is 13 characters long, so the slice leaves just the JSON part.
    expect(tracked.filter((t) => t.includes('mic_blocked')).map((t) => t.slice(13))).toEqual(
      want.blocked,
    );
  });

  it('asking twice after a denial stores consent once and "Later" goes on', async () => {
    mic.permissionState = 'denied';
    const { s, seen } = welcome();
    s.toggle();
    await s.continue();
    // Consent is already stored this time, so consent_accept is not tracked again, but the second
    // refusal is.
    await s.continue();
    s.later();
    // A repeated Later is ignored: one mic_later event and one move to the next page.
    s.later();
    expect(tracked).toEqual([
      'consent_accept',
      'onboard_step {"step":"mic_blocked","why":"permissionDenied"}',
      'onboard_step {"step":"mic_blocked","why":"permissionDenied"}',
      'onboard_step {"step":"mic_later","why":"permissionDenied"}',
    ]);
    expect(seen.next).toBe(1);
  });

  it('a second tap while working does nothing', async () => {
    const { s, seen } = welcome();
    s.toggle();
    // Both calls start before either is awaited, so the second one meets the first still at work.
    await Promise.all([s.continue(), s.continue()]);
    expect([seen.next, mic.calls.length]).toEqual([1, 1]);
  });

  it('a consent store that fails clears busy and warns', async () => {
    mem.prefs.failWritesWithQuota();
    const { s, seen } = welcome();
    s.toggle();
    await s.continue();
    // The consent write comes before the microphone request, so when it fails the microphone is
    // never asked.
    expect([s.busy, seen.next, mic.calls.length]).toEqual([false, 0, 0]);
    expect(seen.warnings).toEqual(["Couldn't save. Please try again."]);
  });

  it('ticks the box when consent was stored before', async () => {
    // Seeding writes straight to the store, so no consent event is tracked on the way.
    mem.prefs.store.seed(CONSENT, bool(true));
    const { s } = welcome();
    await s.preTick();
    expect(s.ticked).toBe(true);
  });

  it('stops quietly when the page closed while asking', async () => {
    let answer: (v: unknown) => void = () => {};
    mic.permissionError = null;
    // The reply stays pending until the test calls answer, which leaves a gap in which to close
    // the page.
    vi.spyOn(mic, 'invokeMethod').mockImplementation(() => new Promise((r) => (answer = r)));
    const { s, seen } = welcome();
    s.toggle();
    const going = s.continue();
    // Lets continue get as far as the microphone call. Before that, answer is still the empty
    // function and the reply would be lost.
    await flushMicrotasks();
    s.dispose();
    answer('denied');
    await going;
    expect([seen.next, tracked.some((t) => t.includes('mic_blocked'))]).toEqual([0, false]);
  });

  it.each([
    [667, false, 188],
    [667, true, 72],
    [834, false, 320],
    [847, true, 172],
    [900, true, 172],
    [500, false, 188],
  ])('hero at H=%d with card %s is %d px', (h, card, px) => {
    // The table pins the flat ends as well: without the card, 500 and 667 both give 188; with it,
    // 847 and 900 both give 172.
    expect(welcomeHeroHeight(h, card)).toBe(px);
  });

  it.each([
    [699, true],
    [700, false],
  ])('H=%d is small: %s', (h, small) => {
    // The limit itself counts as not small: 699 is small, 700 is not.
    expect(welcomeIsSmall(h)).toBe(small);
  });
});

describe('voice page', () => {
  it.each([
    [368, 88],
    [413, 100],
    [500, 132],
    [600, 140],
  ])('an area %d px high gives cards of %d px', (m, px) => {
    expect(voiceCardHeight(m)).toBe(px);
  });

  function voice(mode: TaviFlowVoiceMode) {
    const seen = { done: 0, notices: [] as string[] };
    const s = new TaviVoiceState(mode, {
      onDone: () => seen.done++,
      // The second argument tells a confirmation from a warning, and the prefix keeps that visible
      // in the recorded text.
      notify: (t, ok) => seen.notices.push(`${ok ? 'ok' : 'warn'} ${t}`),
    });
    return { s, seen };
  }

  it.each<[string, string | null, 'female' | 'male', string[]]>([
    ['unchanged', 'female', 'female', []],
    ['changed', 'female', 'male', ['ok Takes effect from your next session']],
    ['none stored before', null, 'male', ['ok Takes effect from your next session']],
  ])('profile mode, %s: stores, notes a change only, closes', async (_n, before, pick, notices) => {
    // The null row seeds nothing, so the first choice ever made counts as a change and brings the
    // notice.
    if (before) mem.prefs.store.seed(PrefKeys.voice, { kind: 'string', value: before });
    const { s, seen } = voice(TaviFlowVoiceMode.profile);
    // Loading comes first so that the state knows the earlier voice; the notice depends on
    // comparing the pick with it.
    await s.load();
    s.select(pick);
    await s.done();
    expect(mem.prefs.store.getString(PrefKeys.voice)).toBe(pick);
    expect([seen.done, seen.notices]).toEqual([1, notices]);
  });

  it('first-run mode never shows the notice', async () => {
    const { s, seen } = voice(TaviFlowVoiceMode.firstRun);
    await s.load();
    // With no stored voice and no card tapped there is nothing to save.
    expect(s.canSave).toBe(false);
    s.select('child');
    await s.done();
    expect([seen.done, seen.notices]).toEqual([1, []]);
  });

  it('a card tapped before the stored profile is read keeps its selection', async () => {
    mem.prefs.store.seed(PrefKeys.voice, { kind: 'string', value: 'female' });
    const { s } = voice(TaviFlowVoiceMode.profile);
    // Deliberately not awaited: the tap on the next line lands while the read is pending, and the
    // late "female" must not replace "male".
    const loading = s.load();
    s.select('male');
    await loading;
    expect(s.selected).toBe('male');
  });

  it('a failed save clears busy and warns', async () => {
    mem.prefs.failWritesWithQuota();
    const { s, seen } = voice(TaviFlowVoiceMode.firstRun);
    s.select('male');
    await s.done();
    // busy has to clear here, or the page could not be saved again after the warning.
    expect([s.busy, seen.done, seen.notices]).toEqual([
      false,
      0,
      ["warn Couldn't save. Please try again."],
    ]);
  });
});

describe('first-run steps', () => {
  function flow(voiceOnly: boolean) {
    const seen = { closed: 0, left: 0, warnings: [] as string[] };
    const s = new TaviFirstRunState(voiceOnly, {
      close: () => seen.closed++,
      leave: () => seen.left++,
      warn: (t) => seen.warnings.push(t),
    });
    return { s, seen };
  }

  it('back steps resistance → voice → welcome, then leaves the app', () => {
    const { s, seen } = flow(false);
    s.go('voice');
    s.go('resistance');
    const steps: TaviFirstRunStep[] = [];
    // From resistance, the first two calls go to voice and welcome. The third leaves the app and
    // the step stays at welcome, hence the repeated value.
    for (let i = 0; i < 3; i++) {
      s.back();
      steps.push(s.step);
    }
    expect(steps).toEqual(['voice', 'welcome', 'welcome']);
    expect(seen.left).toBe(1);
    // Going back passes through go, so steps reached that way are tracked like forward ones.
    // Leaving the app tracks nothing, which makes four events for five moves.
    expect(tracked.map((t) => JSON.parse(t.slice(13)).step)).toEqual([
      'voice',
      'resistance',
      'voice',
      'welcome',
    ]);
  });

  it('voice-only back leaves the app', () => {
    const { s, seen } = flow(true);
    // The step is still welcome here, but back checks voiceOnly before it looks at the step.
    s.back();
    expect([seen.left, tracked]).toEqual([1, []]);
  });

  it.each([
    [false, true],
    [true, null],
  ])('finishing (voice only %s) stores the flags once, then closes', async (voiceOnly, skip) => {
    const { s, seen } = flow(voiceOnly);
    // finish sets its flag before its first await, so the second call returns at once and the
    // event and the close happen once.
    await Promise.all([s.finish(), s.finish()]);
    expect(stored(PrefKeys.flowOnboarded)).toBe(true);
    // A voice-only run does not write this flag, so it stays null rather than false.
    expect(stored(PrefKeys.skipFirstRoundGuides)).toBe(skip);
    expect(tracked).toEqual([`onboard_done {"voice_only":${voiceOnly}}`]);
    expect(seen.closed).toBe(1);
  });

  it('a failed finish warns, shows the step afresh and can finish later', async () => {
    const { s, seen } = flow(false);
    s.go('resistance');
    const key = s.pageKey;
    mem.prefs.failWritesWithQuota();
    await s.finish();
    // The step is unchanged but the key goes from "resistance:0" to "resistance:1", which is how
    // the page gets fresh state.
    expect([seen.closed, seen.warnings.length, s.pageKey !== key]).toEqual([0, 1, true]);
    // Writes work again. The same state object can retry because the failure path cleared its
    // finishing flag.
    mem.prefs.store.failWrites = null;
    await s.finish();
    expect(seen.closed).toBe(1);
  });
});

describe('legal consent page', () => {
  function page() {
    const seen = { home: 0, left: 0, warnings: [] as string[] };
    const s = new TaviLegalConsentState({
      toHome: () => seen.home++,
      leave: () => seen.left++,
      warn: (t) => seen.warnings.push(t),
    });
    return { s, seen };
  }

  it.each([
    ['new consent', false, 1, ['consent_accept']],
    // A consent stored before: start-up recorded this opening already.
    ['consent stored before', true, 0, []],
  ])('%s: stores it, then home', async (_n, before, opens, events) => {
    if (before) mem.prefs.store.seed(CONSENT, bool(true));
    const { s, seen } = page();
    // Two taps at once must lead home once and must not double the opening or the event.
    await Promise.all([s.accept(), s.accept()]);
    expect([stored(CONSENT), seen.home, opened, tracked]).toEqual([true, 1, opens, events]);
  });

  it('a failed store clears the flag and warns; declining leaves', async () => {
    mem.prefs.failWritesWithQuota();
    const { s, seen } = page();
    await s.accept();
    // accepting is false again after the failure, so the page can take another tap.
    expect([s.accepting, seen.home, seen.warnings.length]).toEqual([false, 0, 1]);
    // Declining needs no stored consent: it goes straight to the leave hook, even while writes
    // fail.
    s.decline();
    expect(seen.left).toBe(1);
  });
});
