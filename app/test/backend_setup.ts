import type { TestProject } from 'vitest/node';
import { startServerProcess } from '../../server/testing/server_process.js';

// App tests run their adapters against one real backend process, started once per run.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startServerProcess();
  project.provide('backendUrl', server.url);
  return () => server.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
  }
}
