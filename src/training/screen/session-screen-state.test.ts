/*
 * Boots the session screen's state on a fake clock and checks the order in which the parts of its
 * view change. A helper records a view at each engine notification, and the tests advance the
 * clock and compare the records. Reading a view is also what schedules the next drawing step, so
 * the helper subscribes before it starts the round.
 */
import { describe, expect, it } from 'vitest';
import { TaviFlowCounts } from '../../data/flow-counts';
import { TaviFlowPlan } from '../plan/round-plan';
import { fakeSessionRig } from '../session/testing/fakes';
import { TaviSessionScreenState, type TaviSessionScreenView } from './session-screen-state';

/** A 1/1/0 round on the fake services, booted into its first item; every view the screen reads. */
async function screen() {
  const rig = fakeSessionRig();
  rig.mixer.opens = false;
  const plan = new TaviFlowPlan(
    'female',
    'warmup',
    new TaviFlowCounts({ longTone: 1, glide: 1, scale: 0 }),
    5,
  );
  const state = new TaviSessionScreenState(
    plan,
    { onFinish: () => {}, onClose: () => {} },
    { services: rig.services, wallNow: () => rig.clock.monotonic() },
  );
  const views: TaviSessionScreenView[] = [];
  state.subscribe(() => views.push(state.getSnapshot()));
  state.start();
  // The start returns no promise to wait for, so async advances let its pending work settle; the
  // 2000 ms limit ends the loop if no item starts.
  for (let t = 0; t < 2000 && !state.engine.getSnapshot().itemStarted; t += 50)
    await rig.clock.advanceAsync(50);
  return { rig, state, views };
}

/** What a view shows, card against bars. */
const look = (v: TaviSessionScreenView) => ({
  card: v.item,
  chart: v.canvas?.kind,
  stepper: v.stepperItem,
  title: v.title,
  first: v.firstItem,
  prompt: v.prompt,
});

describe('the session screen at an item change', () => {
  it('draws the new card and chart first, the bars a frame later, the prompt a frame after', async () => {
    const { rig, state, views } = await screen();
    // Steps of 1 ms stop right where the engine leaves the long tone, while the last recorded view
    // must still show it.
    while (state.engine.getSnapshot().item?.item === 'longTone') rig.clock.advance(1);
    const from = views.length;
    const old = look(views.at(-1)!);
    expect(old).toMatchObject({
      card: 'longTone',
      chart: 'long',
      stepper: 'longTone',
      first: true,
    });
    // Frames come every 16 ms of the fake clock; a few of them cover the three steps.
    rig.clock.advance(60);
    const shown = views.slice(from).map(look);
    // Ticks between two steps repeat a look, so only changes are kept. The match also checks the
    // length: a part that flickered back would add a fourth entry.
    const distinct = shown.filter(
      (v, i) => i === 0 || JSON.stringify(v) !== JSON.stringify(shown[i - 1]),
    );
    const bars = { stepper: 'glide', first: false };
    expect(distinct).toMatchObject([
      { ...old, card: 'glide', chart: 'glide' },
      { card: 'glide', chart: 'glide', ...bars, prompt: old.prompt },
      { card: 'glide', chart: 'glide', ...bars },
    ]);
    expect(distinct[1].title).not.toBe(old.title);
    expect(distinct[2].prompt).not.toBe(old.prompt);
    state.dispose();
  });

  it('draws the whole new item when paused between the two steps', async () => {
    const { rig, state, views } = await screen();
    while (state.engine.getSnapshot().item?.item === 'longTone') rig.clock.advance(1);
    while (views.at(-1)!.item !== 'glide') rig.clock.advance(1);
    expect(look(views.at(-1)!).stepper).toBe('longTone');
    state.engine.pause();
    rig.clock.advance(100);
    expect(look(views.at(-1)!)).toMatchObject({ card: 'glide', stepper: 'glide', first: false });
    state.dispose();
  });

  it('draws a new prompt within an item a frame after the card head that changes with it', async () => {
    const { rig, state, views } = await screen();
    const from = views.length;
    rig.clock.advance(20_000);
    const shown = views.slice(from);
    let promptChanges = 0;
    for (let i = 1; i < shown.length; i++) {
      const [a, b] = [shown[i - 1], shown[i]];
      if (a.prompt === b.prompt) continue;
      promptChanges++;
      // Compared by identity: the state hands out the same head object while its content is equal,
      // so a head changing together with the prompt fails here.
      expect(a.head === b.head, `"${a.prompt}" to "${b.prompt}"`).toBe(true);
    }
    // Keeps the loop from passing without a prompt change to check.
    expect(promptChanges).toBeGreaterThan(3);
    state.dispose();
  });
});
