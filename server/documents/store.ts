import type { Db } from '../db.js';
// Placeholder: being written.
export class DocumentStore {
  constructor(readonly db: Db) {}
  async flushed(): Promise<void> {}
}
