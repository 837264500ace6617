/** Base address of the web host that serves the online tracks; set at build time. */
declare const __WEB_TRACK_HOST__: string;
