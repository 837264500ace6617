// Shape of the generator's raw output for the shipped catalogue; catalogue.ts turns it into records.

export interface ShippedTrackData {
  /** Packaged path ("downloaded_assets/<folder>/file_<13 digits>.mp3") or web address. */
  readonly location: string;
  /** Name of the source file as first uploaded ("file_" + 13 digits, no extension); packaged tracks only. */
  readonly uploadName?: string;
}

export interface ShippedScreenData {
  readonly kind: 'audioplayer' | 'audioplayeronline';
  /** "/" + kind + "_" + 10-digit seconds + "_" + 10 hex digits */
  readonly route: string;
  /** Indonesian bird name, unique; also the title and artist tag of every track of the screen. */
  readonly title: string;
  readonly tracks: readonly ShippedTrackData[];
  /** Packaged path of the screen's background image. */
  readonly backgroundImage: string;
}

export interface ShippedCatalogueData {
  /** "/dashboard_<10 digits>_<10 hex>" */
  readonly dashboardRoute: string;
  readonly dashboardBackgroundImage: string;
  readonly dashboardHeaderImage: string;
  /** Four card ids "nativeadcard_<10 digits>_<10 hex>". */
  readonly nativeAdCardIds: readonly string[];
  /** "linkcard_<10 digits>_<10 hex>" */
  readonly linkCardId: string;
  /** 31 screens in catalogue order: 29 "audioplayer" screens (17 with 1 track, 8 with 2, 4 with 3), then 2 "audioplayeronline" (8 and 7 tracks). */
  readonly screens: readonly ShippedScreenData[];
}
