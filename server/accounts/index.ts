import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db.js';

/** Email and password accounts with hashed session tokens. (Placeholder until built.) */
export class Accounts {
  constructor(
    readonly db: Db,
    readonly config: ServerConfig,
  ) {}

  /** The uid a session token belongs to, or null when it is unknown or ended. */
  verifyToken(_token: string): string | null {
    return null;
  }
}

export async function registerAccountRoutes(_app: FastifyInstance, _accounts: Accounts): Promise<void> {}
