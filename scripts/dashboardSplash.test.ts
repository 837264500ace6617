/*
 * Checks the two text builders of the splash plugin without a build or a browser. Markup goes in
 * and picture addresses come out; then an entry address and pictures go in and the start script's
 * HTML comes out as one string.
 */
import { describe, expect, it } from 'vitest';
import { splashPictures, startAfterFirstPaint } from './dashboardSplash';

describe('the splash start script', () => {
  it('names each picture of the markup once, as the page addresses it', () => {
    const markup =
      '<div class="frame" style="background-color:#45693d;background-image:url(&#34;downloaded_assets/a%20b.jpg&#34;)">' +
      '<div style="background-image:url(&#34;downloaded_assets/h.jpg?x=1&#38;y=2&#34;)"></div>' +
      '<div style="background-image:url(&#34;downloaded_assets/a%20b.jpg&#34;)"></div></div>';
    // The repeated a%20b.jpg keeps only its first place. The entity &#38; becomes &, while the
    // percent escape stays.
    expect(splashPictures(markup)).toEqual([
      'downloaded_assets/a%20b.jpg',
      'downloaded_assets/h.jpg?x=1&y=2',
    ]);
    expect(splashPictures('<p>Dashboard</p>')).toEqual([]);
    // The header's picture comes at once.
    const header =
      '<div class="frame" style="background-image:url(&#34;downloaded_assets/bg.jpg&#34;)">' +
      '<div class="dash-header-image" style="background-image:url(&#34;downloaded_assets/h.jpg&#34;);background-size:cover"></div>';
    expect(splashPictures(header)).toEqual(['downloaded_assets/bg.jpg']);
  });

  it('writes the pictures into the script so that no text can close it early', () => {
    const script = startAfterFirstPaint('./assets/index-1.js', ['downloaded_assets/</script>.jpg']);
    // The one match is the script's own end; a second would come from the picture's name.
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    expect(script).toContain('downloaded_assets/\\u003c/script>.jpg');
    expect(script).toContain(
      '<link rel="modulepreload" crossorigin fetchpriority="high" href="./assets/index-1.js">',
    );
  });
});
