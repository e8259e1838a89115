// What app tests get from app/test/backend_setup.ts: the real backend's address and its operator token.
declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
    operatorToken: string;
  }
}
export {};
