import { type AppConfig, crashReportRelease } from '../config/appConfig';
import type { CrashEvent, CrashReportClient, CrashReportOptions } from '../platform/crashReport';

/** A text hint names the activity the error happened in; it travels as the tag "activity". */
export function activityFilter(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint !== 'string') return event;
  return { ...event, tags: { ...(event.tags ?? {}), activity: hint } };
}

export function crashReportOptions(config: AppConfig): CrashReportOptions {
  return {
    dsn: config.crashReporting.dsn,
    release: crashReportRelease(config),
    sampleRate: 0.1,
    beforeSend: activityFilter,
  };
}

export function configureCrashScope(client: CrashReportClient, config: AppConfig): void {
  client.setUser(config.crashReporting.userId);
  client.setTags({
    builderVersion: config.builderVersion,
    appId: config.appId,
    appVersion: config.appVersion,
    versionCode: String(config.versionCode),
  });
}

/**
 * Registered with the navigator: every route change becomes a breadcrumb of the next crash report. An unnamed
 * layer (a drawer, the search bar, an ad) changes no route, so it leaves none.
 */
export class CrashNavigationObserver {
  constructor(private readonly client: CrashReportClient) {}

  didPush(route: string | undefined, previousRoute: string | undefined): void {
    if (route !== undefined) this.client.addNavigationBreadcrumb('didPush', previousRoute, route);
  }

  didPop(route: string | undefined, previousRoute: string | undefined): void {
    // The popped route is left for the one below it.
    if (route !== undefined) this.client.addNavigationBreadcrumb('didPop', route, previousRoute);
  }

  didReplace(newRoute: string | undefined, oldRoute: string | undefined): void {
    if (newRoute !== undefined) this.client.addNavigationBreadcrumb('didReplace', oldRoute, newRoute);
  }
}
