// The address of the real backend that app tests run against (started by app/test/backend_setup.ts).
declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
  }
}
export {};
