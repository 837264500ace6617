import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTracker } from '../shell/routeTracker';
import { parsePickerField, pickedDuration, SleepCountdown, SleepTimers, sleepTimerLabel } from './sleepTimer';

const s = 1_000_000;

describe('sleepTimerLabel', () => {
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
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const make = () => {
    const onZero = vi.fn();
    const countdown = new SleepCountdown(onZero);
    const labels: string[] = [];
    countdown.onChange = () =>
      labels.push(countdown.running ? sleepTimerLabel(countdown.pending) : 'Sleep timer');
    return { countdown, onZero, labels };
  };

  it('pauses on the tick one second after the minute is up, counting down on the way', () => {
    const { countdown, onZero, labels } = make();
    countdown.start(60 * s);
    vi.advanceTimersByTime(60_000);
    expect(onZero).not.toHaveBeenCalled();
    expect(countdown.running).toBe(true);
    expect(labels[0]).toBe('0 min : 59 sec');
    expect(labels.at(-1)).toBe('0 min : 0 sec');
    vi.advanceTimersByTime(999);
    expect(onZero).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onZero).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(onZero).toHaveBeenCalledTimes(1);
  });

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
    const countdownTimers = {
      now: () => timers.now,
      every: (_ms: number, tick: () => void) => {
        timers.tick = tick;
        return () => {
          timers.tick = () => undefined;
        };
      },
    };
    return { timers, countdownTimers };
  };

  it('stays true when ticks are held back, as in a page in the background', () => {
    const { timers, countdownTimers } = manualTicker();
    const onZero = vi.fn();
    const countdown = new SleepCountdown(onZero, countdownTimers);
    countdown.start(120 * s);
    timers.now = 45_000;
    timers.tick();
    expect(countdown.pending).toBe(75 * s);
    timers.now = 121_000;
    timers.tick();
    expect(onZero).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
  });

  it('a tick landing just before its second counts as that second', () => {
    const { timers, countdownTimers } = manualTicker();
    const countdown = new SleepCountdown(vi.fn(), countdownTimers);
    countdown.start(10 * s);
    timers.now = 2_995;
    timers.tick();
    expect(countdown.pending).toBe(7 * s);
  });

  it('stop keeps the time left and never fires', () => {
    const { countdown, onZero, labels } = make();
    countdown.start(10 * s);
    vi.advanceTimersByTime(3_000);
    countdown.stop();
    expect(countdown.pending).toBe(7 * s);
    expect(labels.at(-1)).toBe('Sleep timer');
    vi.advanceTimersByTime(20_000);
    expect(onZero).not.toHaveBeenCalled();
  });

  it('keeps running with no view and still fires', () => {
    const { countdown, onZero } = make();
    countdown.start(5 * s);
    countdown.onChange = undefined;
    vi.advanceTimersByTime(6_000);
    expect(onZero).toHaveBeenCalledTimes(1);
  });

  it('a restart counts from the new duration', () => {
    const { countdown, onZero } = make();
    countdown.start(5 * s);
    vi.advanceTimersByTime(4_000);
    countdown.start(5 * s);
    vi.advanceTimersByTime(5_000);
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

  const setUp = () => {
    const routes = new RouteTracker();
    routes.setActivePlayerRoute('/birds');
    const timers = new SleepTimers(routes);
    const pause = vi.fn();
    const countdown = new SleepCountdown(pause);
    const redraw = vi.fn();
    countdown.onChange = redraw;
    countdown.start(10 * s);
    return { routes, timers, pause, countdown, redraw };
  };

  it('runs on without redrawing and pauses at zero', () => {
    const { timers, pause, countdown, redraw } = setUp();
    vi.advanceTimersByTime(2_000);
    timers.keep('/birds', countdown);
    redraw.mockClear();
    vi.advanceTimersByTime(9_000);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(redraw).not.toHaveBeenCalled();
    expect(timers.take('/birds')).toBeUndefined();
  });

  it('stops without pausing when another list takes over', () => {
    const { routes, timers, pause, countdown } = setUp();
    timers.keep('/birds', countdown);
    routes.setActivePlayerRoute('/frogs');
    vi.advanceTimersByTime(20_000);
    expect(countdown.running).toBe(false);
    expect(pause).not.toHaveBeenCalled();
  });

  it('is taken back by a new screen of the same list, which then gets the pause', () => {
    const { routes, timers, pause, countdown } = setUp();
    vi.advanceTimersByTime(3_000);
    timers.keep('/birds', countdown);
    expect(timers.take('/frogs')).toBeUndefined();
    const taken = timers.take('/birds');
    expect(taken).toBe(countdown);
    expect(taken?.pending).toBe(7 * s);
    const newPause = vi.fn();
    countdown.onZero = newPause;
    // Taken back: a change of the active list no longer concerns the keeper.
    routes.setActivePlayerRoute('/frogs');
    expect(countdown.running).toBe(true);
    vi.advanceTimersByTime(8_000);
    expect(newPause).toHaveBeenCalledTimes(1);
    expect(pause).not.toHaveBeenCalled();
  });

  it('a stopped countdown is not kept', () => {
    const { timers, countdown } = setUp();
    countdown.stop();
    timers.keep('/birds', countdown);
    expect(timers.take('/birds')).toBeUndefined();
  });
});
