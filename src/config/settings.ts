export interface BuilderAnalyticsSettings {
  /** Scheme and host, no path. */
  readonly serverUrl: string;
  readonly appUuid: string;
  readonly appKey: string;
  readonly enabled: boolean;
}

export interface RatePromptSettings {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeAppId: string;
  readonly message: string;
}

export interface CrashReportSettings {
  readonly userId: string;
  readonly dsn: string;
}

export interface AdNetworkSettings {
  readonly appId: string;
  readonly privacyPolicyUrl: string;
  /** Sent with every request to show the consent form: 32 upper-case hexadecimal digits. */
  readonly testDeviceId: string;
}
