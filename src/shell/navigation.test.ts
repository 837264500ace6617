/*
 * Runs the hub and the stack navigator against a fake session history and checks that stack,
 * history and tracked route agree after each move. A navigation goes from the hub through its
 * listeners to pushNamed, which changes the stack, then the history, then tells the observers. A
 * back step comes the other way, from the history to the stack. The fake normally steps at once;
 * one group holds its steps back so that other moves can fall between a pop and its arrival.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenDefinition } from '../config/screens';
import { FakeHistory } from '../platform/fake/history';
import { NavigationHub, type NavigationListener } from './navigationHub';
import { routeObserver } from './routeObserver';
import { RouteTracker } from './routeTracker';
import { isShownPage, type StackEntry, StackNavigator, UnknownRouteError } from './stackNavigator';

const routes = new Set(['/dash', '/player_a', '/player_b', '/about']);
/**
 * The cast is enough because the hub reads only these two fields: kind goes into the event, route
 * into pushNamed.
 */
const target = { kind: 'AudioPlayerScreen', route: '/player_a' } as ScreenDefinition;

function setUp() {
  const log: string[] = [];
  const tracker = new RouteTracker();
  const history = new FakeHistory();
  const navigator = new StackNavigator('/dash', history, [routeObserver(tracker)], (r) => routes.has(r));
  const hub = new NavigationHub((name, params) => log.push(`event ${name} ${JSON.stringify(params)}`));
  // Bound before the method is replaced, so the wrapper can log the call and still change the real
  // stack.
  const origPush = navigator.pushNamed.bind(navigator);
  navigator.pushNamed = (route) => {
    log.push(`push ${route}`);
    origPush(route);
  };
  const listener = (name: string, takes = false): NavigationListener & { proceed?: () => void } => {
    const l: NavigationListener & { proceed?: () => void } = {
      interceptNavigation(t, proceed) {
        log.push(`${name} asked ${t.route}`);
        // Keeps the continuation on the listener itself, so a test can resume the navigation
        // later, as a listener that takes one over must.
        if (takes) l.proceed = proceed;
        return takes;
      },
      onNavigated(t) {
        log.push(`${name} told ${t.route}`);
      },
    };
    return l;
  };
  return { log, tracker, history, navigator, hub, listener };
}

describe('NavigationHub', () => {
  it('asks every listener, logs the navigation, tells them, then pushes', () => {
    const { log, hub, navigator, listener } = setUp();
    hub.addListener(listener('interstitial'));
    hub.addListener(listener('banner'));
    hub.openScreen(navigator, target);
    // All listeners are asked before anything is recorded, and all are told before the page is
    // pushed.
    expect(log).toEqual([
      'interstitial asked /player_a',
      'banner asked /player_a',
      'event v3-navigation {"to":"AudioPlayerScreen"}',
      'interstitial told /player_a',
      'banner told /player_a',
      'push /player_a',
    ]);
  });

  it('leaves a taken-over navigation to the listener, still asking the others', () => {
    const { log, hub, navigator, listener } = setUp();
    const taker = listener('interstitial', true);
    // The taking listener comes first, so the second one's "asked" line proves that the round does
    // not stop at a taker.
    hub.addListener(taker);
    hub.addListener(listener('analytics'));
    hub.openScreen(navigator, target);
    expect(log).toEqual(['interstitial asked /player_a', 'analytics asked /player_a']);
    // Runs the steps openScreen held back: the event, the telling and the push. The slice below
    // drops the two "asked" lines already checked.
    taker.proceed?.();
    expect(log.slice(2)).toEqual([
      'event v3-navigation {"to":"AudioPlayerScreen"}',
      'interstitial told /player_a',
      'analytics told /player_a',
      'push /player_a',
    ]);
    expect(navigator.currentPage).toBe('/player_a');
  });

  it('closeDrawerAndOpen pops the drawer layer first', () => {
    const { hub, navigator } = setUp();
    let drawerClosed = false;
    navigator.pushLayer(() => {
      drawerClosed = true;
    });
    hub.closeDrawerAndOpen(navigator, target);
    expect(drawerClosed).toBe(true);
    // Had the layer stayed, an undefined name would stand between the two pages.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/dash', '/player_a']);
  });

  it('does not navigate when a listener throws', () => {
    const { hub, navigator } = setUp();
    hub.addListener({
      interceptNavigation: () => {
        throw new Error('listener broke');
      },
      onNavigated: () => {},
    });
    // The exception leaves openScreen before its own call to proceed, so nothing is pushed.
    expect(() => hub.openScreen(navigator, target)).toThrow('listener broke');
    expect(navigator.currentPage).toBe('/dash');
  });
});

describe('StackNavigator with the route observer', () => {
  it('follows pushes and pops, and the session history stays in step', () => {
    const { tracker, history, navigator } = setUp();
    // The tracker itself starts at '/', so '/dash' shows that the constructor reported the initial
    // page to the observers.
    expect(tracker.state.value.currentRoute).toBe('/dash');
    navigator.pushNamed('/player_a');
    navigator.pushNamed('/about');
    expect(tracker.state.value.currentRoute).toBe('/about');
    expect(history.entries.map((e) => e.route)).toEqual(['/dash', '/player_a', '/about']);
    history.back(); // the phone's back button
    expect(navigator.currentPage).toBe('/player_a');
    expect(tracker.state.value.currentRoute).toBe('/player_a');
    // Here the stack shrinks first and the history follows; the arrival at depth 0 is recognised
    // as our own step and pops nothing more.
    navigator.pop();
    expect(tracker.state.value.currentRoute).toBe('/dash');
    expect(navigator.canPop).toBe(false);
  });

  it('an unnamed layer leaves the current route as it is and closes on back', () => {
    const { tracker, history, navigator } = setUp();
    navigator.pushNamed('/player_b');
    let closed = 0;
    navigator.pushLayer(() => closed++);
    // The observer is told of an undefined route, which the tracker answers by keeping its
    // previous one.
    expect(tracker.state.value.currentRoute).toBe('/player_b');
    history.back();
    expect(closed).toBe(1);
    expect(navigator.currentPage).toBe('/player_b');
    expect(tracker.state.value.currentRoute).toBe('/player_b');
  });

  it('a page opened over a layer (a search result) pops back to the page beneath', () => {
    const { tracker, history, navigator } = setUp();
    navigator.pushLayer(() => {});
    navigator.pushNamed('/player_a');
    // Depth goes from 2 to 1, so only the page goes and the layer stays on top. The tracker gets
    // '/dash' because the visible page is looked up past unnamed layers.
    history.back();
    expect(tracker.state.value.currentRoute).toBe('/dash');
  });

  it('removing a layer by other means pops only that layer', () => {
    const { navigator } = setUp();
    const remove = navigator.pushLayer(() => {});
    remove();
    // The second call finds key 0 on top instead of the layer's key 1 and does nothing.
    remove();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/dash']);
  });

  it('back at the first page leaves the app without touching the stack', () => {
    const { history, navigator } = setUp();
    navigator.pop();
    history.back();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/dash']);
  });

  it('refuses routes that are not configured', () => {
    const { navigator } = setUp();
    // The check comes before the entry is made, so a refused route changes neither stack nor
    // history.
    expect(() => navigator.pushNamed('/nowhere')).toThrow(UnknownRouteError);
  });

  it('a forward step past the stack is undone', () => {
    const { history, navigator } = setUp();
    navigator.pushNamed('/player_a');
    history.back();
    // The history reports depth 1 while the stack's top is 0, so the navigator steps back by one
    // and does not rebuild the page.
    history.go(1);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/dash']);
    expect(history.depth).toBe(0);
  });
});

describe('RouteTracker', () => {
  it('keeps the other field and never goes back to absent', () => {
    const tracker = new RouteTracker();
    tracker.setActivePlayerRoute('/player_a');
    tracker.setCurrentRoute(undefined);
    tracker.setActivePlayerRoute(undefined);
    // Both undefined routes fall back to the value held before: '/' from the start and '/player_a'
    // from the first call.
    expect(tracker.state.value).toEqual({ currentRoute: '/', activePlayerRoute: '/player_a' });
  });
});

describe('StackNavigator with a browser whose back step arrives later', () => {
  /** History steps wait in `queued` until `deliver`; `step` is a step of the user's, made at once. */
  function laggingHistory() {
    const tracker = new RouteTracker();
    const history = new FakeHistory();
    const queued: (() => void)[] = [];
    // Taken before go is replaced, so it still moves the history at once.
    const step = history.go.bind(history);
    history.go = (delta) => queued.push(() => step(delta));
    const navigator = new StackNavigator('/dash', history, [routeObserver(tracker)], (r) => routes.has(r));
    const deliver = () => {
      // The queue is read again after each step, because an arriving step may add another.
      while (queued.length > 0) queued.shift()!();
    };
    // Entries ahead of the current position stay in the history after a back step, so they are cut
    // off before comparing.
    const current = () => history.entries.slice(0, history.index + 1).map((e) => e.route);
    const names = () => navigator.entries.map((e) => e.name);
    return { tracker, history, navigator, queued, step, deliver, current, names };
  }

  it('a pop followed at once by a push keeps history and stack in step', () => {
    const { tracker, navigator, deliver, current, names } = laggingHistory();
    navigator.pushNamed('/player_a');
    navigator.pushLayer(() => {}); // a drawer
    navigator.pop();
    navigator.pushNamed('/about');
    // The stack is already right before delivery; the history entry for '/about' waits until the
    // step back has landed on depth 1. Pushed sooner, it would lie above the drawer's entry and be
    // the one stepped off.
    expect(names()).toEqual(['/dash', '/player_a', '/about']);
    deliver();
    expect(current()).toEqual(['/dash', '/player_a', '/about']);
    expect(tracker.state.value.currentRoute).toBe('/about');
  });

  it("the user's back taken with ours as one step: the stack follows the history down", () => {
    const { history, navigator, queued, step, current, names } = laggingHistory();
    navigator.pushNamed('/player_a');
    navigator.pushNamed('/about');
    navigator.pop();
    // Pushed while our step back is on its way: queued behind it.
    navigator.pushNamed('/player_b');
    // Drops our undelivered step, so that the single step of two can stand for both.
    queued.length = 0;
    step(-2);
    // Depth 0 arrives where 1 was expected. The waiting push is discarded, '/player_b' is popped
    // down to depth 1, then '/player_a' down to 0.
    expect(names()).toEqual(['/dash']);
    expect(history.depth).toBe(0);
    navigator.pushNamed('/player_a');
    expect(current()).toEqual(['/dash', '/player_a']);
    expect(history.depth).toBe(1);
  });

  it("the user's forward step in place of ours is undone, and history and stack end in step", () => {
    const { tracker, navigator, queued, step, deliver, current, names } = laggingHistory();
    navigator.pushNamed('/player_a');
    navigator.pushNamed('/player_b');
    step(-1); // the user's back: /player_b stays ahead in the history
    navigator.pop();
    queued.length = 0;
    // Lands on depth 2 where 0 was expected. The stack's top is 0, so a step of minus two is
    // queued, and deliver makes it.
    step(1);
    deliver();
    expect(names()).toEqual(['/dash']);
    expect(current()).toEqual(['/dash']);
    expect(tracker.state.value.currentRoute).toBe('/dash');
    navigator.pushNamed('/about');
    expect(current()).toEqual(['/dash', '/about']);
  });
});

describe('StackNavigator started at an address', () => {
  /** A reload (depth 1): the initial page's entry lies below. A link (no depth): an entry of no state. */
  function historyAt(route: string | undefined, depth: 1 | undefined): FakeHistory {
    const history = new FakeHistory();
    if (depth === 1) {
      history.push(0, '/dash');
      history.push(1, route ?? '');
    } else if (route !== undefined) {
      // The cast lets an entry without a depth past the number type; the missing depth is what
      // tells a link from a reload.
      history.entries = [{ depth: undefined as unknown as number, route }];
      history.index = 0;
    }
    return history;
  }

  // A linked page's own entry is overwritten with '/dash' at depth 0 and the page pushed at depth
  // 1, which gives Back somewhere to go. The last three rows restore nothing and keep one entry.
  it.each([
    ['a link to a player screen', '/player_a', undefined, ['/dash', '/player_a']],
    ['a link to the about page', '/about', undefined, ['/dash', '/about']],
    ['a reload on a player screen', '/player_b', 1, ['/dash', '/player_b']],
    ['an unknown address', '/nowhere', undefined, ['/dash']],
    ['the initial route itself', '/dash', undefined, ['/dash']],
    ['no address at all', undefined, undefined, ['/dash']],
  ] as const)('%s: the stack is %j, and Back leads home', (_, route, depth, stack) => {
    const tracker = new RouteTracker();
    const history = historyAt(route, depth);
    const pushed: string[] = [];
    const navigator = new StackNavigator(
      '/dash',
      history,
      [routeObserver(tracker), { didPush: (r) => pushed.push(r ?? ''), didPop: () => undefined }],
      (r) => routes.has(r),
    );
    expect(navigator.entries.map((e) => e.name)).toEqual(stack);
    // Observers hear of the initial page first and the restored one second, so the tracker ends on
    // the page on top.
    expect(pushed).toEqual(stack);
    expect(tracker.state.value.currentRoute).toBe(stack.at(-1));
    expect(history.route).toBe(stack.at(-1));
    expect(history.depth).toBe(stack.length - 1);
    history.back();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/dash']);
    expect(tracker.state.value.currentRoute).toBe('/dash');
  });
});

describe('the page on show', () => {
  const page = (key: number, name?: string): StackEntry => ({ key, name });
  // Entries 2 and 3 have no name and count as layers. Page 1 is shown beneath them, page 0 is
  // covered by page 1, and the indexes -1 and 4 find no entry.
  const stack = [page(0, '/dash'), page(1, '/player_a'), page(2), page(3)];
  // A layer is not a page.
  it.each([
    [0, false],
    [1, true],
    [2, false],
    [-1, false],
    [4, false],
  ])('entry %i: %s', (index, shown) => {
    expect(isShownPage(stack, index)).toBe(shown);
  });
});
