// Runs the stand-in image service: `tsx standin/main.ts`.
// PORT (default 4010) and MIRELO_SIGNING_KEY choose the port and signing key;
// STANDIN_LOG=1 prints one line per request.
import { signingKeyFrom } from './signature';
import { startStandin } from './server';

async function main(): Promise<void> {
  const port = process.env.PORT ? Number(process.env.PORT) : 4010;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  }
  const standin = await startStandin({
    port,
    signingKey: signingKeyFrom(process.env),
    log: process.env.STANDIN_LOG === '1' ? (line) => console.log(line) : undefined,
  });
  console.log(`stand-in service on ${standin.url}`);
  const stop = () => {
    standin.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
