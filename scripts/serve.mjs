// `npm run serve`: the built site through Debian's nginx with the rules the build wrote, as a publisher serves
// it, beside the stand-in host of the online tracks, until Ctrl-C. Builds first when there is no build.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  buildApp,
  findNginx,
  hasBuild,
  NO_NGINX_MESSAGE,
  nginxFolderOf,
  serveUntilStopped,
  startNginx,
} from './servers.mjs';

try {
  if (findNginx() === null) throw new Error(NO_NGINX_MESSAGE);
  await serveUntilStopped(
    async ({ port, webTrackHost }) => {
      if (!hasBuild('dist') || !existsSync(join(nginxFolderOf('dist'), 'snippets'))) {
        await buildApp({ env: { WEB_TRACK_HOST: webTrackHost } });
      }
      return startNginx({ outDir: 'dist', port });
    },
    { label: 'App (nginx)' },
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
