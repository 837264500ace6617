// `npm start`: build the app, serve it and the stand-in host of the online tracks, until Ctrl-C.
import { buildApp, serveUntilStopped, startPreview } from './servers.mjs';

serveUntilStopped(async ({ port, webTrackHost }) => {
  await buildApp({ env: { WEB_TRACK_HOST: webTrackHost } });
  return startPreview({ port });
}).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
