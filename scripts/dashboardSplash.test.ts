import { describe, expect, it } from 'vitest';
import { splashPreloads, startAfterFirstPaint } from './dashboardSplash';

describe('splash preloads', () => {
  const markup =
    '<div class="frame" style="background-color:#45693d;background-image:url(&#34;downloaded_assets/a%20b.jpg&#34;)">' +
    '<div class="dash-header-image" style="background-image:url(&#34;downloaded_assets/h.jpg?x=1&#38;y=2&#34;)"></div>' +
    '<div style="background-image:url(&#34;downloaded_assets/a%20b.jpg&#34;)"></div></div>';
  const css =
    '@font-face{font-family:Roboto;font-weight:300;src:url(./roboto-300.woff2)format("woff2"),url(./roboto-300.woff)format("woff")}' +
    ':root{font-family:Roboto}' +
    '@font-face{font-family:Lato;src:url("./lato-700.woff") format("woff"), url("./lato-700.woff2") format("woff2")}' +
    '@font-face{font-family:Old;src:url(./old.woff)format("woff")}' +
    '@font-face{font-family:Far;src:url(https://fonts.example/far.woff2)format("woff2")}';

  it('names each picture of the markup once, and the woff2 file of each font face from the page', () => {
    expect(splashPreloads(markup, [{ path: 'assets/index-1.css', css }])).toEqual([
      { href: 'downloaded_assets/a%20b.jpg', as: 'image' },
      { href: 'downloaded_assets/h.jpg?x=1&y=2', as: 'image' },
      { href: './assets/roboto-300.woff2', as: 'font' },
      { href: './assets/lato-700.woff2', as: 'font' },
    ]);
  });

  it('names nothing for a page without pictures or font faces', () => {
    expect(splashPreloads('<p>Dashboard</p>', [{ path: 'assets/a.css', css: 'p{color:red}' }])).toEqual([]);
  });

  it('writes the files into the start script so that no text can close it early', () => {
    const script = startAfterFirstPaint('./assets/index-1.js', [
      { href: 'downloaded_assets/</script>.jpg', as: 'image' },
    ]);
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    expect(script).toContain('downloaded_assets/\\u003c/script>.jpg');
    expect(script).toContain(
      '<link rel="modulepreload" crossorigin fetchpriority="high" href="./assets/index-1.js">',
    );
  });
});
