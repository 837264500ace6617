import type { AppConfigData } from '../config/appConfigData';
import { withBuildSettings as withSettings } from '../config/buildSettings';

// Keys and endpoints are build settings: a build can override each; the generated value is the default.
const env = import.meta.env as Record<string, string | undefined>;

export function setting(name: string, generated: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined ? generated : value;
}

/** The generated keys and endpoints with this build's overrides applied. */
export const withBuildSettings = (data: AppConfigData): AppConfigData => withSettings(data, setting);
