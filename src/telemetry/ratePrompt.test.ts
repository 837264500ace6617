/*
 * Exercises the rating prompt against in-memory fakes: a launch builds a manager on a preferences
 * store and waits for the saved values, then a test moves the clock, asks for the prompt as a
 * drawn frame would, and answers it. Passing one store to two launches stands for a restart, since
 * the manager, clock, opener and printed lines are new each time. Assertions read the published
 * dialog, the stored values, the opened pages and the printed lines.
 */
import { describe, expect, it } from 'vitest';
import type { RatePromptSettings } from '../config/settings';
import type { DevicePlatform } from '../platform/deviceInfo';
import { FakePreferences } from '../platform/fake/preferences';
import { FakeUrlOpener } from '../platform/fake/urlOpener';
import type { PreferenceValue } from '../platform/preferences';
import { RatePromptManager, ratePromptKeys } from './ratePrompt';

const day = 24 * 60 * 60 * 1000;
/**
 * A fixed instant, so expected dates are exact sums of days and no result depends on the real
 * clock.
 */
const start = Date.UTC(2030, 0, 1);
/**
 * The two spans differ, so a stored date shows which one was applied: one day from the first
 * launch, three days from a postponement.
 */
const settings: RatePromptSettings = {
  enabled: true,
  minDays: 1,
  remindDays: 3,
  storeAppId: 'com.quandel.Wrenhollow',
  message: 'Rate us',
};

/** One launch of the app on a store that persists between launches. */
async function launch(
  prefs: FakePreferences,
  now: number,
  { platform = 'android' as DevicePlatform, config = settings } = {},
) {
  // Held in an object so that a test can move time after the manager is built; `now` reads the
  // property again on every call.
  const clock = { now };
  const opener = new FakeUrlOpener();
  const lines: string[] = [];
  const manager = new RatePromptManager({
    preferences: prefs,
    urlOpener: opener,
    platform,
    now: () => clock.now,
    print: (line) => lines.push(line),
  });
  manager.setUp(config);
  // Reading and the first save both belong to this promise, so callers may inspect the store at
  // once. It also settles when the store cannot be read.
  await manager.initialized;
  return { manager, clock, opener, lines };
}

/**
 * Builds a new object, so a snapshot taken before a launch does not follow later writes.
 */
const stored = (prefs: FakePreferences) => Object.fromEntries(prefs.values);

describe('rate prompt', () => {
  it('first start: stores the three values, shows nothing on the first day, then after a frame a day later', async () => {
    const prefs = new FakePreferences();
    const { manager, clock } = await launch(prefs, start);
    expect(stored(prefs)).toEqual({
      [ratePromptKeys.minimumDate]: start + day,
      [ratePromptKeys.launches]: 1,
      [ratePromptKeys.doNotOpenAgain]: false,
    });
    manager.maybeShowPrompt();
    expect(manager.dialog.value).toBeNull();
    // At exactly the minimum date the dialog stays closed, because the comparison is strict; one
    // millisecond later it opens.
    clock.now = start + day;
    manager.maybeShowPrompt();
    expect(manager.dialog.value).toBeNull();
    clock.now = start + day + 1;
    manager.maybeShowPrompt();
    expect(manager.dialog.value).toEqual({ title: 'Rate app', message: 'Rate us' });
  });

  it('counts every launch and keeps the first minimum date', async () => {
    const prefs = new FakePreferences();
    await launch(prefs, start);
    // Recomputing the date here would give start + 6 days; the stored start + 1 day wins.
    await launch(prefs, start + 5 * day);
    expect(stored(prefs)[ratePromptKeys.launches]).toBe(2);
    expect(stored(prefs)[ratePromptKeys.minimumDate]).toBe(start + day);
  });

  it('asked after every frame, it never opens a second dialog', async () => {
    const { manager, clock } = await launch(new FakePreferences(), start);
    clock.now = start + 2 * day;
    const published: unknown[] = [];
    // Subscribed before the first frame so that each publication is seen. The first call sets the
    // dialog and the other four return because it is not null.
    manager.dialog.updates.subscribe((s) => published.push(s));
    for (let frame = 0; frame < 5; frame++) manager.maybeShowPrompt();
    expect(published).toEqual([{ title: 'Rate app', message: 'Rate us' }]);
  });

  // A postponement counts from the moment of the answer, not from the old date: answered at start
  // + 2 days, plus 3 days, gives start + 5 days. A refusal leaves the date at start + 1 day and
  // sets only the flag.
  it.each([
    ['later', start + 2 * day + 3 * day, false],
    ['no', start + day, true],
  ] as const)('"%s" stores its answer', async (answer, minimumDate, never) => {
    const prefs = new FakePreferences();
    const first = await launch(prefs, start);
    first.clock.now = start + 2 * day;
    first.manager.maybeShowPrompt();
    await first.manager.answer(answer);
    expect(first.manager.dialog.value).toBeNull();
    expect(stored(prefs)[ratePromptKeys.minimumDate]).toBe(minimumDate);
    expect(stored(prefs)[ratePromptKeys.doNotOpenAgain]).toBe(never);
    expect(first.opener.opened).toEqual([]);
  });

  it('MAYBE LATER: nothing until three days later, across a restart', async () => {
    const prefs = new FakePreferences();
    const first = await launch(prefs, start);
    first.clock.now = start + 2 * day;
    first.manager.maybeShowPrompt();
    await first.manager.answer('later');
    // The clock is already past the old minimum date, so only the postponed one can keep the
    // dialog closed here.
    first.manager.maybeShowPrompt();
    expect(first.manager.dialog.value).toBeNull();
    // A new manager one millisecond before the postponed date: the limit can only have come from
    // the store.
    const second = await launch(prefs, start + 5 * day - 1);
    second.manager.maybeShowPrompt();
    expect(second.manager.dialog.value).toBeNull();
    second.clock.now = start + 5 * day + 1;
    second.manager.maybeShowPrompt();
    expect(second.manager.dialog.value).not.toBeNull();
  });

  it.each([
    ['android', ['https://play.google.com/store/apps/details?id=com.quandel.Wrenhollow']],
    ['other', ['https://play.google.com/store/apps/details?id=com.quandel.Wrenhollow']],
    ['ios', []],
  ] as const)('RATE on %s: never again, and the store page opened', async (platform, urls) => {
    const prefs = new FakePreferences();
    const first = await launch(prefs, start, { platform });
    first.clock.now = start + 2 * day;
    first.manager.maybeShowPrompt();
    await first.manager.answer('rate');
    expect(first.opener.opened).toEqual(urls);
    // iOS has no store identifier: the launch fails with one line and nothing more.
    expect(first.lines).toHaveLength(platform === 'ios' ? 1 : 0);
    expect(stored(prefs)[ratePromptKeys.doNotOpenAgain]).toBe(true);
    // This is long past the minimum date, so it is the stored flag that keeps the dialog closed.
    const later = await launch(prefs, start + 100 * day, { platform });
    later.manager.maybeShowPrompt();
    expect(later.manager.dialog.value).toBeNull();
  });

  it('a second answer to one dialog is ignored', async () => {
    const prefs = new FakePreferences();
    const { manager, clock, opener } = await launch(prefs, start);
    clock.now = start + 2 * day;
    manager.maybeShowPrompt();
    // The first call clears the dialog before it awaits anything, so the second, made in the same
    // turn, finds null and returns without opening a page or setting the flag.
    await Promise.all([manager.answer('later'), manager.answer('rate')]);
    expect(opener.opened).toEqual([]);
    expect(stored(prefs)[ratePromptKeys.doNotOpenAgain]).toBe(false);
  });

  it('uses its own message only when the configuration gives none', async () => {
    const { manager, clock } = await launch(new FakePreferences(), start, {
      config: { ...settings, message: '' },
    });
    clock.now = start + 2 * day;
    manager.maybeShowPrompt();
    // Matches only a fragment of the built-in text, so the rest of its wording can change freely.
    expect(manager.dialog.value?.message).toMatch(/rate it/);
  });

  it('disabled: nothing created, nothing stored, nothing shown', async () => {
    const prefs = new FakePreferences();
    const { manager, clock } = await launch(prefs, start, { config: { ...settings, enabled: false } });
    clock.now = start + 10 * day;
    manager.maybeShowPrompt();
    // Set-up returns before creating the prompt, so launches are not counted while it is disabled.
    expect(manager.prompt).toBeUndefined();
    expect(manager.dialog.value).toBeNull();
    expect(prefs.values.size).toBe(0);
  });

  it('not ready until the store has answered: a frame drawn before never shows the prompt', async () => {
    // The date has passed and the flag is off, so readiness alone decides whether the dialog
    // opens.
    const prefs = new FakePreferences({
      [ratePromptKeys.minimumDate]: start - day,
      [ratePromptKeys.launches]: 3,
      [ratePromptKeys.doNotOpenAgain]: false,
    });
    // A promise executor runs immediately, so `open` is assigned before it is called; the `!`
    // tells the compiler so.
    let open!: () => void;
    prefs.gate = new Promise((resolve) => {
      open = resolve;
    });
    const manager = new RatePromptManager({
      preferences: prefs,
      urlOpener: new FakeUrlOpener(),
      platform: 'android',
      now: () => start,
      print: () => {},
    });
    manager.setUp(settings);
    manager.maybeShowPrompt();
    expect(manager.ready).toBe(false);
    expect(manager.dialog.value).toBeNull();
    open();
    await manager.initialized;
    manager.maybeShowPrompt();
    expect(manager.dialog.value).not.toBeNull();
    expect(stored(prefs)[ratePromptKeys.launches]).toBe(4);
  });

  it.each<[string, (p: FakePreferences) => void]>([
    [
      'an unreadable store',
      (p) => {
        p.failing = true;
      },
    ],
    [
      'a value of another kind',
      (p) => {
        p.values.set(ratePromptKeys.launches, 'three' as PreferenceValue);
      },
    ],
  ])('%s: one line, never ready, nothing written over it', async (_name, spoil) => {
    const prefs = new FakePreferences({ [ratePromptKeys.minimumDate]: start - day });
    spoil(prefs);
    // Taken after the spoiling, so it includes the bad value. The read rejects before any save,
    // which leaves the store equal to this snapshot.
    const before = stored(prefs);
    const { manager, lines } = await launch(prefs, start);
    manager.maybeShowPrompt();
    expect(manager.ready).toBe(false);
    expect(manager.dialog.value).toBeNull();
    expect(lines).toHaveLength(1);
    expect(stored(prefs)).toEqual(before);
  });

  it('a store that cannot be written still shows the prompt, with one line per failed write', async () => {
    const prefs = new FakePreferences({ [ratePromptKeys.minimumDate]: start - day });
    // Only `setInt` is replaced, on the same object, so reads still work and the state is built
    // before the save fails.
    const failingWrite = Object.assign(prefs, {
      setInt: async () => {
        throw new Error('full');
      },
    });
    const { manager, lines } = await launch(failingWrite, start);
    manager.maybeShowPrompt();
    expect(manager.dialog.value).not.toBeNull();
    // A save makes three writes, but the first failure skips the other two, hence one line.
    // Opening the dialog saves nothing, so it adds none.
    expect(lines).toEqual(['Error: full']);
  });
});
