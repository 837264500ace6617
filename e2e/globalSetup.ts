import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import {
  findChromium,
  hasBuild,
  NO_CHROMIUM_MESSAGE,
  repoRoot,
  startPreview,
  startTrackHost,
} from '../scripts/servers.mjs';
import { webHostPortFromEnv } from '../scripts/webhost.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app's address, with a trailing slash. */
    baseUrl: string;
    /** The stand-in web host's origin, without a trailing slash. */
    webHostUrl: string;
    chromiumPath: string;
    /** Tells this run's alternative builds from those of earlier runs. */
    runId: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) throw new Error(NO_CHROMIUM_MESSAGE);
  if (!hasBuild('dist')) throw new Error('No build in dist/: run `npm run build` first (`npm test` does)');
  // Locks left by an interrupted run would stall the alternative builds.
  for (const name of readdirSync(repoRoot)) {
    if (/^dist-.+\.lock$/.test(name)) rmSync(join(repoRoot, name), { recursive: true, force: true });
  }

  // The build has the host's address baked in (WEB_TRACK_HOST), so the host must get exactly its port.
  const host = await startTrackHost({ port: webHostPortFromEnv() });
  let preview: Awaited<ReturnType<typeof startPreview>>;
  try {
    preview = await startPreview({ outDir: 'dist' });
  } catch (error) {
    await host.close();
    throw error;
  }
  project.provide('baseUrl', preview.url);
  project.provide('webHostUrl', host.url);
  project.provide('chromiumPath', chromiumPath);
  project.provide('runId', `${process.pid}-${Date.now()}`);
  return async () => {
    await Promise.allSettled([preview.close(), host.close()]);
  };
}
