// Starts the stand-in service and serves the web build against it.
import { join } from 'node:path';

import { startStandin } from '../standin/server';
import { serveWeb } from './serve-web';

async function run(): Promise<void> {
  const standin = await startStandin({ port: Number(process.env.STANDIN_PORT || 4010) });
  const web = await serveWeb(join(__dirname, '..', 'dist'), Number(process.env.PORT || 8080));
  console.log(`stand-in service on ${standin.url}`);
  console.log(`Mirelo Art on ${web.url}  (Ctrl+C stops both)`);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
