import { ConfigError, loadConfig } from './config.js';
import { startServer } from './start_server.js';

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

  const server = await startServer(config, { logger: true });
  // Test harnesses wait for this exact line.
  console.log(`Zarvelle catalogue server listening on ${server.url}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal means the caller will not wait any longer.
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
