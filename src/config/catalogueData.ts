// The generator's catalogue data, as a builder writes it; catalogue/ turns it into records.

export type TrackSourceName = 'assets' | 'network';

export interface TrackData {
  /** "assets": a packaged file; "network": a web address. */
  readonly sourceType: TrackSourceName;
  /** Packaged path ("downloaded_assets/<folder>/file_<13 digits>.mp3") or web address. */
  readonly location: string;
  /** Name of the source file as first uploaded ("file_" + 13 digits, no extension); packaged tracks only. */
  readonly uploadName?: string;
}

export interface ScreenData {
  readonly kind: 'audioplayer' | 'audioplayeronline';
  /** "/" + kind + "_" + 10-digit seconds + "_" + 10 hex digits */
  readonly route: string;
  /** Unique; also the title and artist tag of every track of the screen. */
  readonly title: string;
  readonly tracks: readonly TrackData[];
  /** Packaged path of the screen's background image. */
  readonly backgroundImage: string;
}

export interface CatalogueData {
  /** "/dashboard_<10 digits>_<10 hex>" */
  readonly dashboardRoute: string;
  readonly dashboardBackgroundImage: string;
  readonly dashboardHeaderImage: string;
  /** Card ids "nativeadcard_<10 digits>_<10 hex>", in placement order. */
  readonly nativeAdCardIds: readonly string[];
  /** "linkcard_<10 digits>_<10 hex>" */
  readonly linkCardId: string;
  /** Player screens in catalogue order. */
  readonly screens: readonly ScreenData[];
}

/**
 * The screens a build keeps out of its first chunk: beyond the dashboard's first screen, their cards wait for
 * them. Their count is known at once; their data (a JSON list of `ScreenData`) is a file of the build.
 */
export interface CatalogueRest {
  readonly screenCount: number;
  /** Address of the data, as the page may fetch it. */
  readonly url: string;
}
