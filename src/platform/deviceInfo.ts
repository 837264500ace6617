export type DevicePlatform = 'android' | 'ios' | 'other';

export interface DeviceInfo {
  readonly platform: DevicePlatform;
  /** Android API level; absent on other platforms or when the browser does not tell. */
  readonly androidApiLevel?: number;
}

export interface DeviceInfoSource {
  /** Known at once from the user-agent text; may be refined by `deviceInfo()`. */
  readonly platform: DevicePlatform;
  /** Asks the platform (User-Agent Client Hints first) and waits for the answer. */
  deviceInfo(): Promise<DeviceInfo>;
}
