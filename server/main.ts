// Runs the stand-in servers: `npx tsx server/main.ts` (STANDIN_PORT, default 8787).
import { startStandIn } from './app';

const DEFAULT_PORT = 8787;

function portFromEnv(text: string | undefined): number {
  // Unset and empty both mean the default, while "0" passes through and lets the system pick a
  // free port.
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`STANDIN_PORT must be a port number, not "${text}"`);
  return port;
}

// The port is parsed inside the `try`, so a bad STANDIN_PORT ends in the same one-line message and
// exit code 1 as a failed listen.
try {
  const standIn = await startStandIn({
    port: portFromEnv(process.env.STANDIN_PORT),
    host: process.env.STANDIN_HOST || '127.0.0.1',
    publicOrigin: process.env.STANDIN_PUBLIC_ORIGIN || undefined,
    notice: (line) => console.log(line),
  });
  // main.test.ts waits for this wording to learn the address.
  console.log(`stand-in servers listening on ${standIn.url}`);
  console.log('One-time codes the stand-in sends are printed here.');
  const stop = () => {
    standIn.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second signal of the same kind gets the default action and ends the process
  // even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`stand-in servers failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
