/*
 * Checks the sleep timer from its texts and picker fields up to countdowns that outlive their
 * screen. SleepCountdown runs either on the default timers under vitest's fake clock, where
 * advancing the time delivers the ticks, or on a hand-driven ticker that separates the clock from
 * the ticks. The SleepTimers cases add a RouteTracker, since the active route decides whether a
 * kept countdown goes on. Durations are in microseconds, but the clocks count milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTracker } from '../shell/routeTracker';
import {
  type CountdownTimers,
  parsePickerField,
  pickedDuration,
  SleepCountdown,
  SleepTimers,
  sleepTimerLabel,
} from './sleepTimer';

/**
 * One second in microseconds, the unit of `left` and of the durations passed to start.
 */
const s = 1_000_000;

describe('sleepTimerLabel', () => {
  // Part seconds are cut off, not rounded (59.9 s reads 59), and hours run past 24 because there
  // is no day field.
  it.each([
    ['1 h 5 min 3 s', 3903 * s, '1 hours : 5 min : 3 sec'],
    ['12 min', 720 * s, '12 min : 0 sec'],
    ['42 s', 42 * s, '0 min : 42 sec'],
    ['zero', 0, '0 min : 0 sec'],
    ['59.9 s', 59.9 * s, '0 min : 59 sec'],
    ['25 h', 25 * 3600 * s, '25 hours : 0 min : 0 sec'],
  ])('%s reads %s', (_name, left, label) => {
    expect(sleepTimerLabel(left)).toBe(label);
  });
});

describe('picker fields', () => {
  // Empty text is a valid 0, while undefined marks text to refuse: a sign or a decimal point fails
  // the digits-only test, and 24 or 60 is beyond the field's limit.
  it.each([
    ['hours', '', 0],
    ['hours', ' 2 ', 2],
    ['hours', '23', 23],
    ['hours', '24', undefined],
    ['minutes', '59', 59],
    ['minutes', '60', undefined],
    ['seconds', '-1', undefined],
    ['seconds', '1.5', undefined],
    ['seconds', 'abc', undefined],
  ] as const)('%s "%s" gives %s', (field, text, value) => {
    expect(parsePickerField(field, text)).toBe(value);
  });

  it('adds the fields up in microseconds', () => {
    expect(pickedDuration(1, 5, 3)).toBe(3903 * s);
  });
});

describe('SleepCountdown', () => {
  beforeEach(() => {
    // The fake timers replace Date.now and setInterval together, so the default timers see a clock
    // and ticks that agree. Elapsed time is a difference, so the start date has no effect on the
    // results.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Subscribes before any start, so the labels and the calls of onZero cover the countdown from
  // its first state change.
  const make = (timers?: CountdownTimers) => {
    const countdown = new SleepCountdown(timers);
    const onZero = vi.fn();
    countdown.ended.subscribe(onZero);
    const labels: string[] = [];
    countdown.state.updates.subscribe((state) =>
      labels.push(state.running ? sleepTimerLabel(state.left) : 'Sleep timer'),
    );
    return { countdown, onZero, labels };
  };
  const running = (countdown: SleepCountdown) => countdown.state.value.running;
  const left = (countdown: SleepCountdown) => countdown.state.value.left;

  it('pauses on the tick one second after the minute is up, counting down on the way', () => {
    const { countdown, onZero, labels } = make();
    countdown.start(60 * s);
    expect(labels).toEqual(['1 min : 0 sec']);
    vi.advanceTimersByTime(60_000);
    // At 60 s the elapsed time equals the duration but does not exceed it, so this tick shows 0
    // and keeps running; the tick at 61 s ends the countdown.
    expect(onZero).not.toHaveBeenCalled();
    expect(running(countdown)).toBe(true);
    expect(labels[1]).toBe('0 min : 59 sec');
    expect(labels.at(-1)).toBe('0 min : 0 sec');
    vi.advanceTimersByTime(999);
    expect(onZero).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onZero).toHaveBeenCalledTimes(1);
    expect(running(countdown)).toBe(false);
    expect(labels.at(-1)).toBe('Sleep timer');
    vi.advanceTimersByTime(10_000);
    expect(onZero).toHaveBeenCalledTimes(1);
  });

  // The end is decided in a tick, not in start, so even an empty countdown waits for the first
  // one: 1 s elapsed is more than 0.
  it('zero pauses after one second', () => {
    const { countdown, onZero } = make();
    countdown.start(0);
    vi.advanceTimersByTime(999);
    expect(onZero).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onZero).toHaveBeenCalledTimes(1);
  });

  // A ticker whose ticks only arrive when the test says so, while the clock runs on.
  const manualTicker = () => {
    const timers = {
      now: 0,
      tick: (): void => {},
    };
    const countdownTimers: CountdownTimers = {
      // Reads the field at each call, so a test moves the clock by assigning `timers.now`.
      now: () => timers.now,
      every: (_ms: number, tick: () => void) => {
        timers.tick = tick;
        return () => {
          // Cancelling swaps in an empty function, so a tick called after the countdown has
          // stopped does nothing, as with a cleared interval.
          timers.tick = () => undefined;
        };
      },
    };
    return { timers, countdownTimers };
  };

  it('stays true when ticks are held back, as in a page in the background', () => {
    const { timers, countdownTimers } = manualTicker();
    const { countdown, onZero } = make(countdownTimers);
    countdown.start(120 * s);
    timers.now = 45_000;
    timers.tick();
    // One tick stands in for 45: the time left comes from the clock, 120 - 45 = 75 s.
    expect(left(countdown)).toBe(75 * s);
    timers.now = 121_000;
    timers.tick();
    expect(onZero).toHaveBeenCalledTimes(1);
    expect(running(countdown)).toBe(false);
  });

  it('a tick landing just before its second counts as that second', () => {
    const { timers, countdownTimers } = manualTicker();
    const { countdown } = make(countdownTimers);
    countdown.start(10 * s);
    timers.now = 2_995;
    timers.tick();
    // 2_995 ms plus the 100 ms tolerance floors to 3 whole seconds, leaving 7; without the
    // tolerance it would be 8.
    expect(left(countdown)).toBe(7 * s);
  });

  it('stop keeps the time left and never fires', () => {
    const { countdown, onZero, labels } = make();
    countdown.start(10 * s);
    vi.advanceTimersByTime(3_000);
    countdown.stop();
    // The tick at 3 s stored this value, and stop changes just the running flag.
    expect(left(countdown)).toBe(7 * s);
    expect(labels.at(-1)).toBe('Sleep timer');
    vi.advanceTimersByTime(20_000);
    expect(onZero).not.toHaveBeenCalled();
  });

  it('a pending duration is set only while no countdown runs', () => {
    const { countdown } = make();
    countdown.setPending(5 * s);
    expect(countdown.state.value).toEqual({ running: false, left: 5 * s });
    countdown.start(20 * s);
    countdown.setPending(1 * s);
    expect(countdown.state.value).toEqual({ running: true, left: 20 * s });
  });

  it('a restart counts from the new duration', () => {
    const { countdown, onZero } = make();
    countdown.start(5 * s);
    vi.advanceTimersByTime(4_000);
    countdown.start(5 * s);
    vi.advanceTimersByTime(5_000);
    // Nine seconds after the first start: had its ticker or start time survived, onZero would have
    // fired by now. The second countdown has reached 0 here and ends on its sixth tick.
    expect(onZero).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(onZero).toHaveBeenCalledTimes(1);
  });
});

describe('SleepTimers: countdowns of closed screens', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The route is made active before a test calls keep, as find answers undefined for a list that
  // is not the active one.
  const setUp = () => {
    const routes = new RouteTracker();
    routes.setActivePlayerRoute('/birds');
    const timers = new SleepTimers(routes.state);
    const pause = vi.fn();
    const countdown = new SleepCountdown();
    countdown.start(10 * s);
    return { routes, timers, pause, countdown };
  };

  it('runs on and pauses at zero, after which it is no longer found', () => {
    const { timers, pause, countdown } = setUp();
    vi.advanceTimersByTime(2_000);
    timers.keep('/birds', countdown, pause);
    expect(timers.find('/birds')).toBe(countdown);
    // 2 s before keep and 9 s after it make 11, the tick after the 10 s have run out.
    vi.advanceTimersByTime(9_000);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(timers.find('/birds')).toBeUndefined();
  });

  // The route change makes the keeper let go and stop the countdown; a stopped countdown does not
  // emit `ended`, so pause is not called.
  it('stops without pausing when another list takes over', () => {
    const { routes, timers, pause, countdown } = setUp();
    timers.keep('/birds', countdown, pause);
    routes.setActivePlayerRoute('/frogs');
    vi.advanceTimersByTime(20_000);
    expect(countdown.state.value.running).toBe(false);
    expect(pause).not.toHaveBeenCalled();
    expect(timers.find('/birds')).toBeUndefined();
  });

  it('is found by a new screen of the same list only; once released, the keeper lets it be', () => {
    const { routes, timers, pause, countdown } = setUp();
    vi.advanceTimersByTime(3_000);
    timers.keep('/birds', countdown, pause);
    expect(timers.find('/frogs')).toBeUndefined();
    // Finding it changes nothing: it is still kept.
    expect(timers.find('/birds')).toBe(countdown);
    expect(timers.find('/birds')?.state.value.left).toBe(7 * s);
    timers.release('/birds');
    expect(timers.find('/birds')).toBeUndefined();
    // Released: a change of the active list, and its end, no longer concern the keeper.
    routes.setActivePlayerRoute('/frogs');
    expect(countdown.state.value.running).toBe(true);
    // 3 + 8 = 11 s, so the countdown does reach its end here, but release has unsubscribed the
    // keeper's watch, which held the call to pause.
    vi.advanceTimersByTime(8_000);
    expect(pause).not.toHaveBeenCalled();
  });

  // keep checks the running flag and returns before it subscribes or stores anything.
  it('a stopped countdown is not kept', () => {
    const { timers, pause, countdown } = setUp();
    countdown.stop();
    timers.keep('/birds', countdown, pause);
    expect(timers.find('/birds')).toBeUndefined();
  });
});
