import { startServer, type ServerOptions } from './app.js';
import { configFromEnv } from './config.js';

/**
 * Runs the backend until SIGINT or SIGTERM. Prints one line with the address once it listens;
 * tests and scripts wait for that line.
 */
export async function runServer(options: ServerOptions = {}): Promise<void> {
  const config = configFromEnv();
  const server = await startServer(config, options);

  let stopping = false;
  async function stop(signal: string): Promise<void> {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping kivora...`);
    await server.close();
    console.log('kivora stopped');
    process.exit(0);
  }
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // Printed only once a stop signal would be handled: scripts act on this line.
  console.log(`kivora listening on ${server.url}`);
  console.log(`data folder: ${config.dataDir}`);
}
