import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts/index.js';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db.js';
import { fileRoutes } from './routes.js';
import { FileStore } from './store.js';

export interface FileStoreDeps {
  db: Db;
  config: ServerConfig;
  accounts: Accounts;
}

/** Upload, download-address, download and delete routes of the file store (see API.md). */
export async function registerFileRoutes(app: FastifyInstance, { db, config, accounts }: FileStoreDeps): Promise<void> {
  const store = new FileStore(db, config.dataDir);
  // Registered as its own plugin so the raw-body parsers and the file body limit stay here.
  await app.register(async (files) => fileRoutes(files, { store, config, accounts }));
}
