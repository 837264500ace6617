/*
 * Renders an audio player screen as an ordered list of track titles inside the page frame, keyed
 * by track location.
 */
import type { JSX } from 'preact';
import type { AudioPlayerScreen } from '../catalogue/types';
import { PageFrame } from '../shell/PageFrame';

export default function PlayerPage({ screen }: { screen: AudioPlayerScreen }): JSX.Element {
  return (
    <PageFrame screen={screen}>
      <ol class="track-list">
        {screen.tracks.map((t) => (
          <li key={t.location}>{t.tags.title}</li>
        ))}
      </ol>
    </PageFrame>
  );
}
