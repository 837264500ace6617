export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** Asks the user for a runtime permission and waits for the answer. */
export interface RuntimePermissions {
  requestStorage(): Promise<PermissionStatus>;
}
