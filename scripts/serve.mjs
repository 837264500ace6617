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
  portFromEnv,
  portIsFree,
  startNginx,
  startTrackHost,
} from './servers.mjs';
import { webHostPortFromEnv } from './webhost.mjs';

async function main() {
  const appPort = portFromEnv();
  const hostPort = webHostPortFromEnv();
  if (findNginx() === null) throw new Error(NO_NGINX_MESSAGE);

  const host = await startTrackHost({ port: hostPort });
  if (!(await portIsFree(appPort))) {
    await host.close();
    throw new Error(`Port ${appPort} on 127.0.0.1 is taken: stop what holds it or set PORT to another one`);
  }
  let server;
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([server?.close(), host.close()]);
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  try {
    if (!hasBuild('dist') || !existsSync(join(nginxFolderOf('dist'), 'snippets'))) {
      // The build bakes the tracks' host in; keep it pointing at the stand-in unless told otherwise.
      await buildApp({
        env: { WEB_TRACK_HOST: process.env.WEB_TRACK_HOST ?? `http://127.0.0.1:${hostPort}` },
      });
    }
    server = await startNginx({ outDir: 'dist', port: appPort });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
    return;
  }
  console.log('');
  console.log(`App (nginx): ${server.url}`);
  console.log(`Web tracks: ${host.url}/`);
  console.log('Press Ctrl-C to stop.');
  server.exited.then(() => {
    if (stopping) return;
    console.error(`nginx stopped:\n${server.log}`);
    stop(1);
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
