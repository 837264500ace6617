// `npm start`: build the app, serve it and the stand-in host of the online tracks, until Ctrl-C.
import { buildApp, portFromEnv, portIsFree, startPreview, startTrackHost } from './servers.mjs';
import { webHostPortFromEnv } from './webhost.mjs';

async function main() {
  const appPort = portFromEnv();
  const hostPort = webHostPortFromEnv();
  // The build bakes the tracks' host in; keep it pointing at the stand-in unless told otherwise.
  const webTrackHost = process.env.WEB_TRACK_HOST ?? `http://127.0.0.1:${hostPort}`;

  // Clashes are reported before a minute of building: the host's port is taken first, the app's checked.
  const host = await startTrackHost({ port: hostPort });
  if (!(await portIsFree(appPort))) {
    await host.close();
    throw new Error(`Port ${appPort} on 127.0.0.1 is taken: stop what holds it or set PORT to another one`);
  }
  let preview;
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([preview?.close(), host.close()]);
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  try {
    await buildApp({ env: { WEB_TRACK_HOST: webTrackHost } });
    preview = await startPreview({ port: appPort });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
    return;
  }
  console.log('');
  console.log(`App: ${preview.url}`);
  console.log(`Web tracks: ${host.url}/`);
  console.log('Press Ctrl-C to stop.');
  preview.exited.then(() => {
    if (stopping) return;
    console.error('The app server stopped.');
    stop(1);
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
