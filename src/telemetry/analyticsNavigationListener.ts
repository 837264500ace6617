import type { ScreenDefinition } from '../config/screens';
import type { Preferences } from '../platform/preferences';
import type { NavigationListener } from '../shell/navigationHub';

const analyticsEnabledKey = 'FIREBASE_ANALYTICS_ENABLED';

/** Sees every navigation; it never takes one over and never changes it. */
export class AnalyticsNavigationListener implements NavigationListener {
  enabled = true;

  /** Replaces the starting flag by the stored one (true when absent); a store that fails leaves it on. */
  loadEnabled(preferences: Preferences, print: (line: string) => void = console.log): Promise<void> {
    return preferences.getBool(analyticsEnabledKey).then(
      (stored) => {
        this.enabled = stored ?? true;
      },
      (error: unknown) => print(error instanceof Error ? error.message : String(error)),
    );
  }

  interceptNavigation(_target: ScreenDefinition, _proceed: () => void): boolean {
    return false;
  }

  onNavigated(_target: ScreenDefinition): void {}
}
