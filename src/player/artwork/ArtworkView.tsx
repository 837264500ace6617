import './artwork.css';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ActivePlayerStatus } from '../../playback/playerState';
import { memoView } from '../../ui/memoView';
import type { ArtworkViewProps } from '../playerScreenSupport';

/**
 * The stage's picture: a spinner while the tag is read, the cover once found, nothing otherwise (the stage's
 * placeholder shows through).
 */
export function ArtworkView({ state }: ArtworkViewProps): JSX.Element | null {
  if (!state.isActivePlayer) return null;
  if (state.status === ActivePlayerStatus.imageLoading) {
    return (
      <div class="artwork-loading">
        <svg
          class="artwork-spinner"
          width="36"
          height="36"
          viewBox="0 0 36 36"
          role="progressbar"
          aria-label="Loading artwork"
        >
          <circle cx="18" cy="18" r="16" stroke-width="4" />
        </svg>
      </div>
    );
  }
  if (state.status === ActivePlayerStatus.imageChanged && state.artwork) {
    return <ArtworkPicture bytes={state.artwork} title={state.currentItem?.title ?? ''} />;
  }
  return null;
}

type Shown = 'no' | 'fading' | 'at-once';

// Redrawn only for a new picture or title: the region around it redraws on every report while a picture shows.
const ArtworkPicture = memoView(function ArtworkPicture({
  bytes,
  title,
}: {
  bytes: Uint8Array;
  title: string;
}): JSX.Element {
  // Every picture is a new array, so a new address and a new fade, and the old address is let go.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const image = useRef<HTMLImageElement>(null);
  const [shown, setShown] = useState<{ readonly url: string; readonly how: Shown }>({ url: '', how: 'no' });
  useLayoutEffect(() => {
    // Already decoded before the first paint: no fade.
    if (image.current?.complete && image.current.naturalWidth > 0) setShown({ url, how: 'at-once' });
  }, [url]);
  const how = shown.url === url ? shown.how : 'no';
  return (
    <div class="artwork-frame">
      <div class="artwork-card">
        <img
          ref={image}
          class="artwork-image"
          src={url}
          alt={title ? `Cover of ${title}` : 'Cover'}
          decoding="async"
          data-shown={how}
          onLoad={() => {
            if (how === 'no') setShown({ url, how: 'fading' });
          }}
        />
      </div>
    </div>
  );
});
