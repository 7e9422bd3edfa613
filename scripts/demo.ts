// Starts the stand-in service and serves the web build in front of it, on one origin.
import { join } from 'node:path';

import { isServicePath, startStandin } from '../standin/server';
import { signingKeyFrom } from '../standin/signature';
import { serveWeb } from './serve-web';

export async function startDemo(env: Record<string, string | undefined>, dist = join(__dirname, '..', 'dist')) {
  const standin = await startStandin({ port: Number(env.STANDIN_PORT || 4010), signingKey: signingKeyFrom(env) });
  const web = await serveWeb(dist, Number(env.PORT || 8080), { api: standin.url, isApiPath: isServicePath });
  return {
    standin,
    webUrl: web.url,
    async close() {
      await new Promise<void>((resolve) => {
        web.server.close(() => resolve());
        web.server.closeAllConnections();
      });
      await standin.close();
    },
  };
}

if (require.main === module) {
  startDemo(process.env)
    .then((demo) => {
      console.log(`stand-in service on ${demo.standin.url}`);
      console.log(`Mirelo Art on ${demo.webUrl}  (Ctrl+C stops both)`);
      // Closing the stand-in removes its upload folder, which a plain exit would leave behind.
      let stopping = false;
      const stop = () => {
        if (stopping) return;
        stopping = true;
        demo.close().finally(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
