/*
 * Builds one player screen from a configured track list. The page creates the controller and a
 * view over its states, and closes both when they are replaced or the page goes. The body picks
 * between loading ring, error panel and layout by the tracks status. Once loaded, the layout hands
 * the view's store to regions that subscribe on their own, and holds the one piece of shared local
 * state, the panel status.
 */
import './player.css';
import type { JSX } from 'preact';
import { memoView } from '../ui/memoView';
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { AppTheme } from '../config/theme';
import type { AudioPlayerScreen } from '../config/screens';
import { type PlayerController, playRefusedNotice } from '../playback/playerController';
import { ActivePlayerStatus, type PlayerState } from '../playback/playerState';
import { TracksStatus } from '../playback/trackItem';
import { pageTheme, PageFrame } from '../shell/PageFrame';
import { useShell } from '../shell/context';
import { Icon } from '../ui/Icon';
import { showNotice } from '../ui/Notice';
import { textStyleCss } from '../ui/styleCss';
import type { Readable } from '../lib/store';
import { useStore } from '../ui/useStore';
import { PlayerView } from './playerView';
import { PlaylistToggle, PlayPauseButton, RepeatButton, SkipButton } from './PlaybackButtons';
import { SeekBar } from './SeekBar';
import { SleepTimerButton } from './SleepTimerButton';
import { SpeedMenu } from './SpeedMenu';
import { type PanelStatus, panelDurationMs, panelTarget, settlePanel } from './panelMotion';
import { type PlayerScreenSupport, usePlayerScreenSupport } from './playerScreenSupport';
import { drawsAlike, pressTrackRow, rebuildWhen, rowText, shownTrack, trackRows } from './playerRules';

/** One audio player screen: owns its controller for as long as it is shown. */
export default function PlayerPage({ screen }: { screen: AudioPlayerScreen }): JSX.Element {
  const services = usePlayerScreenSupport();
  const shell = useShell();
  const theme = pageTheme(shell, screen);
  // A definition with another track list is another screen with its own controller.
  const controller = useMemo(
    () => services.playback.createController(screen.route, screen.tracks),
    [services, screen.route, screen.tracks],
  );
  // The regions draw from the view: a position report that changes nothing drawn reaches none of them.
  const view = useMemo(() => new PlayerView(controller.state.states, controller.state.value), [controller]);
  // Nothing is done on entry; only the cleanup matters. The view is built on the controller's
  // states, so it is closed before its source. A change of route or track list makes a new pair,
  // and this then closes the old one.
  useEffect(
    () => () => {
      view.close();
      controller.close();
    },
    [controller, view],
  );
  // Every emission while the status is the error one shows the notice again.
  useEffect(() => {
    const subscription = controller.state.states.subscribe((state) => {
      if (state.status === ActivePlayerStatus.error)
        showNotice({ text: state.error.message, error: true, theme });
    });
    // A play the browser refused leaves the control at Play; the user is told why nothing is heard.
    subscription.add(controller.playRefusals.subscribe(() => showNotice({ text: playRefusedNotice, theme })));
    // The refusal subscription was added to the state subscription, so this one call ends both.
    // Without it a controller left behind could still raise notices.
    return () => subscription.unsubscribe();
  }, [controller, theme]);
  // The page action is optional: when the support offers none, the frame gets no actions property
  // at all instead of an empty or undefined one.
  const action = useMemo(() => services.pageAction?.(screen, controller), [services, screen, controller]);
  return (
    <PageFrame screen={screen} {...(action ? { actions: [action] } : {})}>
      <PlayerBody view={view} controller={controller} screen={screen} services={services} theme={theme} />
    </PageFrame>
  );
}

/**
 * What the page hands to the body. The layout takes the same set without the screen, which only
 * the retry button needs.
 */
interface BodyProps {
  readonly view: PlayerView;
  readonly controller: PlayerController;
  readonly screen: AudioPlayerScreen;
  readonly services: PlayerScreenSupport;
  readonly theme: AppTheme;
}

function PlayerBody({ view, controller, screen, services, theme }: BodyProps): JSX.Element {
  // Reads the view's store, not the controller's stream, and adds a comparison of what the body
  // draws, so that states that look alike here need no redraw.
  const state = useStore(view.shown, rebuildWhen.body, drawsAlike.body);
  if (state.tracksStatus === TracksStatus.tracksLoaded) {
    return (
      <PlayerLayout
        isActivePlayer={state.isActivePlayer}
        tracks={state.tracks}
        view={view}
        controller={controller}
        services={services}
        theme={theme}
      />
    );
  }
  // A failed load and an empty list share this panel, since both take their title and message from
  // the state's error. The retry loads the same configured tracks again on the same controller, so
  // the screen is not rebuilt.
  if (state.tracksStatus === TracksStatus.tracksError || state.tracksStatus === TracksStatus.tracksEmpty) {
    return (
      <div class="player-centre">
        <div class="error-panel" role="alert">
          <h2 style={textStyleCss(theme.textTheme.headline6)}>{state.error.title}</h2>
          <p style={textStyleCss(theme.textTheme.bodyText2)}>{state.error.message}</p>
          <button type="button" class="text-button" onClick={() => void controller.loadTracks(screen.tracks)}>
            Try again
          </button>
        </div>
      </div>
    );
  }
  // Left over are the initial and loading statuses, so a screen whose load has not begun shows the
  // ring as well.
  return (
    <div class="player-centre">
      <ProgressRing label="Loading tracks" />
    </div>
  );
}

/**
 * The size changes only the outer box; the drawing keeps its 36-unit grid and scales with it. At
 * size 72 the radius of 16 is drawn as 32 pixels and the stroke of 4 as 8.
 */
function ProgressRing({ label, size = 36 }: { label: string; size?: number }): JSX.Element {
  return (
    <svg
      class="progress-ring"
      width={size}
      height={size}
      viewBox="0 0 36 36"
      role="progressbar"
      aria-label={label}
    >
      <circle cx="18" cy="18" r="16" stroke-width="4" />
    </svg>
  );
}

// Only what the layout itself shows is handed down, so a position report that redraws the body leaves the
// layout (and every region under it, each with its own rule) alone.
const PlayerLayout = memoView(function PlayerLayout({
  isActivePlayer,
  tracks,
  view,
  controller,
  services,
  theme,
}: Omit<BodyProps, 'screen'> & {
  isActivePlayer: boolean;
  tracks: PlayerState['tracks'];
}): JSX.Element {
  // Held here because the toggle in the controls row and the panel over the artwork are siblings
  // that both need it. It is lost with the layout: after a reload passes through the loading ring,
  // the panel starts hidden again.
  const [panel, setPanel] = useState<PanelStatus>('dismissed');
  // Optional: without it the stage shows just its placeholder icon. The capital letter matters, as
  // JSX takes a lower-case name for an HTML element.
  const { ArtworkView } = services;
  const store = view.shown;
  return (
    <div class="player">
      <div class="artwork-stage">
        <Icon name="music" size={100} class="icon stage-placeholder" />
        {isActivePlayer && ArtworkView && (
          <div class="artwork-slot">
            <ArtworkRegion store={store} controller={controller} View={ArtworkView} />
          </div>
        )}
        <TrackListPanel store={store} controller={controller} panel={panel} setPanel={setPanel} />
      </div>
      <TrackInfo store={store} theme={theme} />
      <SeekBar view={view} controller={controller} />
      <div class="controls-row">
        <RepeatButton store={store} controller={controller} />
        <SkipButton store={store} playback={services.playback} direction="previous" />
        <PlayPauseButton store={store} controller={controller} tracks={tracks} />
        <SkipButton store={store} playback={services.playback} direction="next" />
        <PlaylistToggle panel={panel} setPanel={setPanel} />
      </div>
      <div class="bottom-row">
        <SpeedMenu store={store} controller={controller} />
        <SleepTimerButton store={store} controller={controller} sleepTimers={services.sleepTimers} />
        <div class="bottom-slot" />
      </div>
    </div>
  );
});

/**
 * Subscribes on behalf of the artwork component, which gets the state as a plain property. Redraws
 * for a picture therefore stay in this region and do not reach the layout.
 */
const ArtworkRegion = memoView(function ArtworkRegion({
  store,
  controller,
  View,
}: {
  store: Readable<PlayerState>;
  controller: PlayerController;
  View: NonNullable<PlayerScreenSupport['ArtworkView']>;
}): JSX.Element {
  const state = useStore(store, rebuildWhen.artwork, drawsAlike.artwork);
  return <View state={state} controller={controller} />;
});

const TrackInfo = memoView(function TrackInfo({
  store,
  theme,
}: {
  store: Readable<PlayerState>;
  theme: AppTheme;
}): JSX.Element {
  const state = useStore(store, rebuildWhen.trackInfo);
  // There may be no track to show. Both lines are then drawn with empty text, so the elements stay
  // in place.
  const item = shownTrack(state);
  return (
    <div class="track-info">
      <div class="track-title" style={textStyleCss(theme.textTheme.headline5)}>
        {item?.title ?? ''}
      </div>
      <div class="track-artist" style={textStyleCss(theme.textTheme.subtitle1)}>
        {item?.artist ?? ''}
      </div>
    </div>
  );
});

/**
 * The sliding track list. Its height follows the panel status, and the end of the movement is
 * reported back through the setter, either by the transition's end or by a timer.
 */
const TrackListPanel = memoView(function TrackListPanel({
  store,
  controller,
  panel,
  setPanel,
}: {
  store: Readable<PlayerState>;
  controller: PlayerController;
  panel: PanelStatus;
  setPanel: (change: (status: PanelStatus) => PanelStatus) => void;
}): JSX.Element {
  const state = useStore(store, rebuildWhen.trackList);
  // The selected row is known by position, not id, because a list may hold the same track twice.
  // Row keys join both for that reason: id "x" at positions 0 and 1 gives "0:x" and "1:x".
  const { items, selected } = trackRows(state);
  // The panel starts hidden: its rows come in the frame after the screen's first, which they would only delay.
  const [rowsDrawn, setRowsDrawn] = useState(false);
  useEffect(() => setRowsDrawn(true), []);
  // Settles the motion even when no transition end arrives (a page that is not laid out).
  useEffect(() => {
    // Only the two moving statuses need settling; at rest no timer is started. Reversing halfway
    // changes the status, so the cleanup drops the old timer and the new direction gets its full
    // time.
    if (panel !== 'forward' && panel !== 'reverse') return;
    // The extra 50 ms lets the transition's own end event come first. With a duration of 300 the
    // timer would fire at 350.
    const timer = setTimeout(() => setPanel(settlePanel), panelDurationMs + 50);
    return () => clearTimeout(timer);
  }, [panel, setPanel]);
  return (
    <div
      class={panel === 'dismissed' ? 'track-panel hidden' : 'track-panel'}
      style={{ height: `${panelTarget(panel) * 100}%` }}
      onTransitionEnd={(event) => {
        // Transition ends bubble up from the rows, and the panel may animate other properties too.
        // Only the end of its own height change counts; otherwise a row's effect could settle the
        // panel early.
        if (event.target === event.currentTarget && event.propertyName === 'height') setPanel(settlePanel);
      }}
    >
      <ul class="track-list" aria-label="Tracks">
        {rowsDrawn &&
          items.map((item, index) => (
            <li key={`${index}:${item.id}`} aria-current={index === selected ? 'true' : undefined}>
              <button type="button" class="track-row" onClick={() => pressTrackRow(state, controller, index)}>
                {rowText(item)}
              </button>
            </li>
          ))}
      </ul>
    </div>
  );
});
