import { runServer } from './run.js';

// Entry point of the embedded backend.
await runServer();
