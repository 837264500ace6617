// Keys and endpoints are build settings: a build can override each; the generated value is the default.
const env = import.meta.env as Record<string, string | undefined>;

export function setting(name: string, generated: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined ? generated : value;
}
