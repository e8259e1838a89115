import { runServer } from '../run.js';
import { scratchAccess } from './scratch_access.js';

// A backend for tests of the document engine: the shop's rules plus freely writable scratch collections.
await runServer({ access: scratchAccess });
