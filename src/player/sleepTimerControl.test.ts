/*
 * Checks the sleep timer's picker arithmetic and button face, then drives whole controls through
 * opening, counting down, closing and reopening. A real route tracker and a real keeper stand
 * behind the controls, and only pausing is a mock. Time is faked, so each case steps the clock and
 * reads the countdown's state or the number of pauses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTracker } from '../shell/routeTracker';
import { SleepTimers } from './sleepTimer';
import { pickedTime, SleepTimerControl, sleepTimerFace, zeroPicker } from './sleepTimerControl';

/**
 * Durations are in microseconds, while the fake clock is advanced in milliseconds.
 */
const s = 1_000_000;

describe('the picker and the face of the button', () => {
  // Empty or blank fields count as zero, but 60 minutes and fractions give undefined rather than
  // being carried or rounded. The second row is 3600 + 300 + 3 = 3903 seconds.
  it.each([
    ['zero', zeroPicker, 0],
    ['1 h 5 min 3 s', { hours: '1', minutes: '5', seconds: '3' }, 3903 * s],
    ['empty fields', { hours: '', minutes: ' ', seconds: '42' }, 42 * s],
    ['60 minutes', { hours: '0', minutes: '60', seconds: '0' }, undefined],
    ['a fraction', { hours: '0', minutes: '0', seconds: '1.5' }, undefined],
  ])('%s picks %s', (_name, texts, picked) => {
    expect(pickedTime(texts)).toBe(picked);
  });

  // Only `running` picks the face: a stopped countdown with 42 seconds left still reads "Sleep
  // timer". The label drops its hours part when there are none, and pads no number.
  it.each([
    [
      { running: false, left: 42 * s },
      { icon: 'timer', label: 'Sleep timer' },
    ],
    [
      { running: true, left: 3903 * s },
      { icon: 'cancel', label: '1 hours : 5 min : 3 sec' },
    ],
    [
      { running: true, left: 0 },
      { icon: 'cancel', label: '0 min : 0 sec' },
    ],
  ])('%o shows %o', (state, face) => {
    expect(sleepTimerFace(state)).toEqual(face);
  });
});

describe('SleepTimerControl', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The route is made active first, because the keeper watches the route state. Every `open`
  // shares one keeper and one `pause` mock, so the mock counts pauses across all screens of a
  // case.
  const setUp = (screenId = '/birds') => {
    const routes = new RouteTracker();
    routes.setActivePlayerRoute(screenId);
    const keeper = new SleepTimers(routes.state);
    const pause = vi.fn();
    // Stands for a screen coming up; unsubscribing `attached` stands for closing it.
    const open = () => {
      const control = new SleepTimerControl(screenId, keeper, pause);
      return { control, attached: control.attach() };
    };
    return { routes, keeper, pause, open };
  };
  const running = (control: SleepTimerControl) => control.countdown.state.value.running;

  it('a press opens the sheet at zero; Ok without a move pauses one second later', () => {
    const { pause, open } = setUp();
    const { control } = open();
    // Makes the picker differ from zero, so that the reset done by the press can be seen.
    control.pick('minutes', '7');
    expect(control.press()).toBe(true);
    expect(control.picker.value).toEqual(zeroPicker);
    expect(control.confirm()).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('Ok starts what the picker shows; a wrong field keeps Ok from starting anything', () => {
    const { pause, open } = setUp();
    const { control } = open();
    control.press();
    control.pick('minutes', '1');
    // 75 is out of range, so the pending time stays at the one minute picked before and Ok answers
    // false.
    control.pick('seconds', '75');
    expect(control.confirm()).toBe(false);
    expect(running(control)).toBe(false);
    control.pick('seconds', '5');
    expect(control.confirm()).toBe(true);
    expect(control.countdown.state.value).toEqual({ running: true, left: 65 * s });
    vi.advanceTimersByTime(65_000);
    // After 65 seconds nothing is left, yet the pause comes one tick later, at 66 seconds. A
    // countdown from zero likewise takes one second.
    expect(pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('a press while the countdown runs stops it, keeping the time left, and opens nothing', () => {
    const { pause, open } = setUp();
    const { control } = open();
    control.press();
    control.pick('seconds', '10');
    control.confirm();
    vi.advanceTimersByTime(3_000);
    expect(control.press()).toBe(false);
    expect(control.countdown.state.value).toEqual({ running: false, left: 7 * s });
    vi.advanceTimersByTime(20_000);
    expect(pause).not.toHaveBeenCalled();
  });

  it('a redraw while not the active player stops the countdown without pausing; the first one does not', () => {
    const { pause, open } = setUp();
    const { control } = open();
    control.press();
    control.pick('seconds', '30');
    control.confirm();
    // The first redraw only marks the control as shown, so false is harmless here; the same call
    // stops the countdown after that.
    control.redrawn(false);
    expect(running(control)).toBe(true);
    control.redrawn(true);
    expect(running(control)).toBe(true);
    control.redrawn(false);
    expect(running(control)).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(pause).not.toHaveBeenCalled();
  });

  it('a screen closed while its countdown runs leaves it running; a new screen of the list shows it again', () => {
    const { pause, open } = setUp();
    const first = open();
    first.control.press();
    first.control.pick('seconds', '10');
    first.control.confirm();
    vi.advanceTimersByTime(3_000);
    first.attached.unsubscribe();
    vi.advanceTimersByTime(2_000);
    const second = open();
    // The very same object must come back, not a copy with equal time.
    expect(second.control.countdown).toBe(first.control.countdown);
    // 10 - 3 - 2 = 5: the two seconds without a screen were counted too.
    expect(second.control.countdown.state.value).toEqual({ running: true, left: 5 * s });
    vi.advanceTimersByTime(6_000);
    // Paused once, by the screen that shows it.
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('a closed screen whose countdown runs down still pauses; a stopped one is not kept', () => {
    const { pause, open } = setUp();
    const first = open();
    first.control.press();
    // Nothing was picked, so this starts from zero and ends within the next second, when only the
    // keeper can pause.
    first.control.confirm();
    first.attached.unsubscribe();
    vi.advanceTimersByTime(1_000);
    expect(pause).toHaveBeenCalledTimes(1);
    const second = open();
    expect(second.control.countdown).not.toBe(first.control.countdown);
    second.control.press();
    second.control.pick('seconds', '5');
    second.control.confirm();
    // This second press stops the countdown, so closing the screen leaves nothing for the next one
    // to find.
    second.control.press();
    second.attached.unsubscribe();
    expect(open().control.countdown).not.toBe(second.control.countdown);
  });

  it('another list taking the player over stops the countdown of a closed screen without pausing', () => {
    const { routes, pause, open } = setUp();
    const first = open();
    first.control.press();
    first.control.pick('seconds', '10');
    first.control.confirm();
    first.attached.unsubscribe();
    routes.setActivePlayerRoute('/frogs');
    vi.advanceTimersByTime(20_000);
    expect(running(first.control)).toBe(false);
    expect(pause).not.toHaveBeenCalled();
  });

  it('creating a control changes nothing until it is attached', () => {
    const { keeper, pause, open } = setUp();
    const first = open();
    first.control.press();
    first.control.pick('seconds', '10');
    first.control.confirm();
    first.attached.unsubscribe();
    // Only `attach` releases the countdown from the keeper, so it must still be found after a bare
    // construction.
    new SleepTimerControl('/birds', keeper, pause);
    expect(keeper.find('/birds')).toBe(first.control.countdown);
  });
});
