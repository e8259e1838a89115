import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts/index.js';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db.js';

export interface FileStoreDeps {
  db: Db;
  config: ServerConfig;
  accounts: Accounts;
}

/** Upload and download routes of the file store. (Placeholder until built.) */
export async function registerFileRoutes(_app: FastifyInstance, _deps: FileStoreDeps): Promise<void> {}
