import { ConfigError, loadConfig } from './config.js';
import { startServer } from './start_server.js';
import { isWorker, reportListening, runPrimary } from './workers.js';

const READY = 'Zarvelle catalogue server listening on';

// `npm run serve -w server`: the catalogue server with settings from the environment.
async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Zarvelle catalogue server: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  if (config.workers > 1 && !isWorker()) {
    // Test harnesses wait for this exact line.
    await runPrimary(config, (url) => console.log(`${READY} ${url}`));
    return;
  }

  const server = await startServer(config, { logger: true });
  if (isWorker()) reportListening(server.url);
  else console.log(`${READY} ${server.url}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal means the caller will not wait any longer. A
      // worker may get a terminal's Ctrl-C and its primary's stop both: the
      // primary decides when to stop waiting.
      if (isWorker()) return;
      process.exit(1);
    }
    stopping = true;
    server.app.log.info(`${signal}: finishing requests in flight, then closing the database`);
    // Requests stuck on an unreachable database must not keep the process
    // alive past what an orchestrator waits before it kills it.
    setTimeout(() => {
      server.app.log.error(`requests still in flight after ${config.shutdownTimeoutMs} ms; exiting without them`);
      process.exit(1);
    }, config.shutdownTimeoutMs).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error('Zarvelle catalogue server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
