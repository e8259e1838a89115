import type { FastifyInstance } from 'fastify';
import { operatorRoutes, type OperatorDeps } from './routes.js';
import { announceServer } from './server_info.js';
import { ensureOperatorToken } from './token.js';

export { readServerInfo, SERVER_INFO_FILE, type ServerInfo } from './server_info.js';
export { readOperatorToken, OPERATOR_TOKEN_FILE } from './token.js';

export interface OperatorAccess {
  /** Leaves `server.json` in the data folder once the server listens at `url`. */
  announce(url: string): void;
  /** Removes it again; called at shutdown. */
  withdraw(): void;
}

/** The operator token and routes (`/api/operator/*`, see API.md) of a server. */
export async function registerOperatorAccess(app: FastifyInstance, deps: Omit<OperatorDeps, 'token'>): Promise<OperatorAccess> {
  const token = ensureOperatorToken(deps.config.dataDir);
  // Its own plugin, so the token check, the raw-body parsers and the error shape stay on these routes.
  await app.register(async (scope) => operatorRoutes(scope, { ...deps, token }));
  let withdraw = (): void => {};
  return {
    announce(url) {
      withdraw = announceServer(deps.config.dataDir, url);
    },
    withdraw() {
      withdraw();
      withdraw = () => {};
    },
  };
}
