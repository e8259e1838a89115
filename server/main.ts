import { startServer } from './app.js';
import { configFromEnv } from './config.js';

// Entry point of the embedded backend. Prints one line with the address once it listens;
// tests and scripts wait for that line.
const config = configFromEnv();
const server = await startServer(config);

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
