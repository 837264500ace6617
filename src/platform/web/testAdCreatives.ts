// The test ads' creatives: the app's own packaged pictures and texts, each marked as a test ad.

export interface TestCreative {
  /**
   * Carries the "Test ad:" mark in the text of each entry below; nothing here adds it, so a new
   * entry has to include it.
   */
  readonly headline: string;
  readonly body: string;
  readonly advertiser: string;
  readonly store: string;
  /**
   * Text to show as it stands, such as "Free" or "$0.99", not an amount to calculate with.
   */
  readonly price: string;
  /** Stars, 0 to 5. */
  readonly rating: number;
  readonly callToAction: string;
  /** A packaged picture, relative to the app. */
  readonly picture: string;
}

/**
 * The ratings include halves (4.5 and 3.5) as well as whole stars, so code that shows them can't
 * assume integers. `readonly` is checked by the compiler only; the array and its entries are not
 * frozen at run time, and each importer shares the same objects.
 */
export const testCreatives: readonly TestCreative[] = [
  {
    headline: 'Test ad: Birdsong every morning',
    body: 'Wake up to a new recording each day.',
    advertiser: 'Test advertiser',
    store: 'Test store',
    price: 'Free',
    rating: 4.5,
    callToAction: 'Install',
    picture: 'downloaded_assets/file_1635944328307.jpg',
  },
  {
    headline: 'Test ad: Songs of the forest',
    body: 'Hundreds of calls, recorded in the wild.',
    advertiser: 'Test advertiser',
    store: 'Test store',
    price: '$0.99',
    rating: 4,
    callToAction: 'Open',
    picture: 'downloaded_assets/file_1635944344318.jpg',
  },
  {
    headline: 'Test ad: Train your songbird',
    body: 'Play a master call on repeat.',
    advertiser: 'Test advertiser',
    store: 'Test store',
    price: 'Free',
    rating: 5,
    callToAction: 'Learn more',
    picture: 'downloaded_assets/audioplayer_1635944994_e64f32e345/file_1635944390405.jpg',
  },
  {
    headline: 'Test ad: Music for your day',
    body: 'Sounds that go wherever you go.',
    advertiser: 'Test advertiser',
    store: 'Test store',
    price: 'Free',
    rating: 3.5,
    callToAction: 'Listen',
    picture: 'packages/audio_utilities/assets/music-icon.png',
  },
];
