// Worker threads do not inherit the TypeScript loader in Node 20: register it, then load the painter.
import { register } from 'tsx/esm/api';

register();
await import('./picture_worker.ts');
