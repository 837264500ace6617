/*
 * Checks the filter that adds a page name to crash events as a tag, and the observer that turns
 * page moves into breadcrumbs. The filter is called directly and through the crash report options.
 * The observer is first called by hand, then attached to a real StackNavigator over a fake
 * history, with a fake reporter collecting what it records.
 */
import { buildAppConfig } from '../catalogue/buildAppConfig';
import { appConfigData } from '../config/apps/shipped';
import { describe, expect, it } from 'vitest';
import { FakeCrashReporter } from '../platform/fake/crashReport';
import { FakeHistory } from '../platform/fake/history';
import { StackNavigator } from '../shell/stackNavigator';
import { activityFilter, CrashNavigationObserver, crashReportOptions } from './crashReporting';

describe('crash event filter', () => {
  // Other tags survive, a missing tag set is created, and an earlier activity is overwritten by
  // the hint.
  it.each([
    [
      'text hint, tags present',
      { tags: { screen: 'player' } },
      'PlayerPage',
      { screen: 'player', activity: 'PlayerPage' },
    ],
    ['text hint, no tags yet', {}, 'Dashboard', { activity: 'Dashboard' }],
    ['text hint replaces an old activity', { tags: { activity: 'old' } }, 'new', { activity: 'new' }],
    ['empty text is still a text', {}, '', { activity: '' }],
  ])('adds the activity tag: %s', (_name, event, hint, tags) => {
    // The spread copies only the top level, so a row's `tags` object is shared with the filter,
    // and writing into it would show in the last check. That check compares values, so the row
    // with 'old' passes as long as it stays 'old'.
    const filtered = activityFilter({ ...event, message: 'boom' }, hint);
    expect(filtered).toEqual({ message: 'boom', tags });
    // The event it was given is left as it was.
    expect(event).not.toHaveProperty('tags.activity', hint);
  });

  it.each([
    ['no hint', undefined],
    ['an object hint', { activity: 'x' }],
    ['a number hint', 42],
  ])('sends the event unchanged with %s', (_name, hint) => {
    const event = { tags: { a: '1' }, message: 'boom' };
    // Compares identity, not content: without a text hint the very same object must come back, not
    // a copy.
    expect(activityFilter(event, hint)).toBe(event);
  });

  it('is the filter of the options, with the shipped release and a sample rate of one in ten', () => {
    const options = crashReportOptions(buildAppConfig(appConfigData));
    // The whole string is compared, so a change to the shipped release has to be made here too.
    expect(options.release).toBe('com.quandel.Wrenhollow+1.5+1028@2.1.5');
    expect(options.sampleRate).toBe(0.1);
    expect(options.beforeSend({}, 'About')).toEqual({ tags: { activity: 'About' } });
  });
});

describe('crash navigation observer', () => {
  it('records push, pop and replace with the route names', () => {
    const client = new FakeCrashReporter();
    const observer = new CrashNavigationObserver(client);
    // Push and replace take the new page first and the one before it second, while pop takes the
    // page being left first. The first page has nothing before it, hence undefined.
    observer.didPush('/dashboard', undefined);
    observer.didPush('/player_1', '/dashboard');
    observer.didPop('/player_1', '/dashboard');
    observer.didReplace('/about', '/player_2');
    expect(client.breadcrumbs).toEqual([
      { change: 'didPush', from: undefined, to: '/dashboard' },
      { change: 'didPush', from: '/dashboard', to: '/player_1' },
      { change: 'didPop', from: '/player_1', to: '/dashboard' },
      { change: 'didReplace', from: '/player_2', to: '/about' },
    ]);
  });

  it('through the navigator: page moves name both pages, and layers leave nothing', () => {
    const client = new FakeCrashReporter();
    const history = new FakeHistory();
    // The navigator announces its starting page to the observer itself, which gives the first
    // breadcrumb without a push in this test.
    const pages = new StackNavigator(
      '/dashboard',
      history,
      [new CrashNavigationObserver(client)],
      () => true,
    );
    // The interstitial's history layer, closed by its button; then the navigation it held.
    const closeAd = pages.pushLayer(() => {});
    // Removing a layer is no page move, so the next breadcrumb is the push from /dashboard.
    closeAd();
    pages.pushNamed('/player_1');
    history.back();
    // The search bar's layer, and a result opened over it.
    pages.pushLayer(() => {});
    // Pushed while the layer is still open, yet the breadcrumb must name /dashboard, the page
    // underneath, as its origin.
    pages.pushNamed('/player_2');
    history.back();
    // Two steps back, for one page and one layer, add a single didPop: the page's.
    history.back();
    expect(client.breadcrumbs).toEqual([
      { change: 'didPush', from: undefined, to: '/dashboard' },
      { change: 'didPush', from: '/dashboard', to: '/player_1' },
      { change: 'didPop', from: '/player_1', to: '/dashboard' },
      { change: 'didPush', from: '/dashboard', to: '/player_2' },
      { change: 'didPop', from: '/player_2', to: '/dashboard' },
    ]);
  });
});
