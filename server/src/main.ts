import { loadConfig, type Config } from './infra/config.ts';
import { StartAborted, startServer, type RunningServer } from './server.ts';

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    // Settings that cannot be read leave no logger to report through: this line is for the
    // person (or supervisor) starting the server.
    process.stderr.write(`The server could not start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
    return;
  }

  // Listened for before anything starts: a SIGTERM while the database opens or migrates stops
  // the start-up (nothing is left half open) instead of killing the process in the middle of it.
  const abort = new AbortController();
  let starting: Promise<RunningServer | undefined> = Promise.resolve(undefined);
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    abort.abort();
    const server = await starting;
    if (!server) {
      // Start-up stopped (or failed, and said why): nothing is open any more.
      process.exit(process.exitCode ?? 0);
    }
    server.app.log.info({ signal }, 'shutting down');
    try {
      await server.close();
      process.exit(0);
    } catch (error) {
      server.app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));

  starting = startServer(config, { signal: abort.signal }).catch((error: unknown) => {
    // startServer has logged why through the server's logger (a stop asked for is no failure).
    if (!(error instanceof StartAborted)) process.exitCode = 1;
    return undefined;
  });
  await starting;
}

void main();
