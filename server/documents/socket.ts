import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts/index.js';
import type { ServerConfig } from '../config.js';
import type { DocumentStore } from './store.js';
// Placeholder: being written.
export function registerDocumentSocket(app: FastifyInstance, _deps: { store: DocumentStore; accounts: Accounts; config: ServerConfig }): { close(): void } {
  app.get('/ws', { websocket: true }, (socket) => {
    socket.on('message', (raw: Buffer) => {
      const msg = JSON.parse(raw.toString()) as { id: number };
      socket.send(JSON.stringify({ id: msg.id, ok: true, result: 'AAAAAAAAAAAAAAAAAAAA' }));
    });
  });
  return { close() {} };
}
