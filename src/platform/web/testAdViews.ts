// How the test ads draw themselves: plain DOM, since a real network's views are not ours either.
import './testAds.css';
import type { AdSize, NativeAdOptions, NativeTextStyle } from '../adSdk';
import type { TestCreative } from './testAdCreatives';

type Attributes = Record<string, string>;

/**
 * Builds an element with its children in one expression, so nested calls mirror the finished tree.
 * String children become text nodes through `append`, so a headline holding angle brackets shows
 * as typed and is not parsed as markup.
 */
function el(tag: string, attributes: Attributes = {}, ...children: (Node | string)[]): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  element.append(...children);
  return element;
}

function picture(path: string, cls: string): HTMLElement {
  // The cast holds because the tag is `img`; `el` promises only an HTMLElement, which has no
  // `decoding`.
  const img = el('img', { class: cls, src: path, alt: '', draggable: 'false' }) as HTMLImageElement;
  img.decoding = 'async';
  return img;
}

const testLabel = (): HTMLElement => el('span', { class: 'test-ad-label' }, 'Test ad');

/**
 * The size is written inline in CSS pixels, so 320 by 50 gives `width:320px;height:50px` whatever
 * the picture measures. With the `img` role, assistive technology takes the whole banner as one
 * picture named by the headline, not as separate texts.
 */
export function bannerElement(creative: TestCreative, size: AdSize, personalized: boolean): HTMLElement {
  return el(
    'div',
    {
      class: 'test-ad-banner',
      'data-test-ad': 'banner',
      'data-personalized': String(personalized),
      role: 'img',
      'aria-label': creative.headline,
      style: `width:${size.width}px;height:${size.height}px`,
    },
    picture(creative.picture, 'test-ad-banner-picture'),
    el('span', { class: 'test-ad-banner-text' }, testLabel(), el('span', {}, creative.headline)),
    el('span', { class: 'test-ad-banner-action' }, creative.callToAction),
  );
}

/**
 * Returns the dialog closed and outside the document, with no listener on the button. The caller
 * has to attach it before `showModal()`, which throws on a detached dialog, and has to wire up the
 * closing.
 */
export function interstitialElement(
  creative: TestCreative,
  personalized: boolean,
): { dialog: HTMLDialogElement; closeButton: HTMLButtonElement } {
  const closeButton = el('button', { type: 'button', class: 'test-ad-close', 'aria-label': 'Close ad' }, '×');
  const dialog = el(
    'dialog',
    {
      class: 'test-ad-interstitial',
      'data-test-ad': 'interstitial',
      'data-personalized': String(personalized),
      'aria-label': 'Advertisement',
    },
    closeButton,
    picture(creative.picture, 'test-ad-interstitial-picture'),
    el(
      'div',
      { class: 'test-ad-interstitial-text' },
      testLabel(),
      el('strong', {}, creative.headline),
      el('span', {}, creative.body),
      el('span', { class: 'test-ad-interstitial-action' }, creative.callToAction),
    ),
  ) as HTMLDialogElement;
  return { dialog, closeButton: closeButton as HTMLButtonElement };
}

function styled(
  tag: string,
  cls: string,
  style: NativeTextStyle,
  text: string,
  css: (hex: string) => string,
): HTMLElement {
  // The leading semicolon ends the colour declaration before it, which is written without one.
  const background =
    style.backgroundColor === undefined ? '' : `;background-color:${css(style.backgroundColor)}`;
  return el(
    tag,
    { class: cls, style: `font-size:${style.size}px;color:${css(style.color)}${background}` },
    text,
  );
}

/**
 * The full native format: label, headline, media, body, advertiser, rating, store, price and the action. It
 * lays out for the card it is given (the style sheet asks the card's size): on a low, wide card the picture is
 * a square at the side with headline, advertiser, rating and the action beside it, as a small template does;
 * on a taller card the picture is a block on top of the texts.
 */
export function nativeAdElement(
  creative: TestCreative,
  options: NativeAdOptions,
  personalized: boolean,
  css: (argbHex: string) => string,
): HTMLElement {
  // Gives an array of one element or none, so that spreading it into the children leaves nothing
  // in the tree for a hidden part.
  const part = (style: NativeTextStyle, tag: string, cls: string, text: string) =>
    style.isVisible ? [styled(tag, cls, style, text, css)] : [];
  // Rounds to the nearest half: 4.3 doubles to 8.6, rounds to 9 and gives 4.5, shown as four stars
  // and a ½; 4.2 doubles to 8.4, rounds to 8 and gives exactly four.
  const stars = Math.round(creative.rating * 2) / 2;
  // The options carry a colour for the rating but no visibility that is read here, so it stays in
  // the meta row even when advertiser, store and price are all hidden.
  const rating = el(
    'span',
    {
      class: 'test-native-rating',
      role: 'img',
      'aria-label': `Rated ${stars} of 5`,
      style: `color:${css(options.ratingColor)}`,
    },
    '★'.repeat(Math.floor(stars)) + (stars % 1 ? '½' : ''),
  );
  // The card's background is tested against null, whereas `styled` takes undefined to mean none.
  return el(
    'div',
    {
      class: 'test-native-ad',
      'data-test-ad': 'native',
      'data-personalized': String(personalized),
      style: options.backgroundColor === null ? '' : `background-color:${css(options.backgroundColor)}`,
    },
    el(
      'div',
      { class: 'test-native-frame' },
      el(
        'div',
        { class: 'test-native-top' },
        ...part(options.adLabelTextStyle, 'span', 'test-native-label', 'Ad'),
        ...part(options.headlineTextStyle, 'strong', 'test-native-headline', creative.headline),
      ),
      ...(options.showMediaContent ? [picture(creative.picture, 'test-native-media')] : []),
      ...part(options.bodyTextStyle, 'span', 'test-native-body', creative.body),
      el(
        'div',
        { class: 'test-native-meta' },
        ...part(options.advertiserTextStyle, 'span', 'test-native-advertiser', creative.advertiser),
        rating,
        ...part(options.storeTextStyle, 'span', 'test-native-store', creative.store),
        ...part(options.priceTextStyle, 'span', 'test-native-price', creative.price),
      ),
      ...part(options.callToActionStyle, 'span', 'test-native-action', creative.callToAction),
    ),
  );
}
