/** Base address of the web host that serves the online tracks; set at build time. */
declare const __WEB_TRACK_HOST__: string;

/** The generated app being built (APP_CONFIG): the screens of the first screen at once, the rest on demand. */
declare module '@app-config' {
  export const appConfigData: import('./config/appConfigData').AppConfigData;
  /** Absent when every screen is in `appConfigData`. */
  export const catalogueRest: import('./config/catalogueData').CatalogueRest | undefined;
}
