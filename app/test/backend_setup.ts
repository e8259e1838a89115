import type { TestProject } from 'vitest/node';
import { readOperatorToken } from '../../server/operator/index.js';
import { startServerProcess } from '../../server/testing/server_process.js';

// App tests run their adapters against one real backend process, started once per run.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startServerProcess({ scratch: true });
  project.provide('backendUrl', server.url);
  // The operator token lives there: tests fill the collections kivora's operators maintain.
  const token = readOperatorToken(server.dataDir);
  if (token === null) throw new Error(`the test backend wrote no operator token in ${server.dataDir}`);
  project.provide('operatorToken', token);
  return () => server.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
    operatorToken: string;
  }
}
