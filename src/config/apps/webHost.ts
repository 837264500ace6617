// The online tracks' host is a build setting, so a build can point at a local stand-in.
export const webTrackHost: string = __WEB_TRACK_HOST__;
