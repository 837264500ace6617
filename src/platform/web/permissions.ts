import type { PermissionStatus, RuntimePermissions } from '../permissions';

/** A browser has no storage permission to grant; asking fails with an ordinary error. */
export class WebRuntimePermissions implements RuntimePermissions {
  requestStorage(): Promise<PermissionStatus> {
    return Promise.reject(new Error('No browser grants a storage permission'));
  }
}
