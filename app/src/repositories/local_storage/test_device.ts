import { ProductAdapter } from '../../models/product_model.g';
import { UserAdapter } from '../../models/user_model.g';
import { IndexedDbBoxStore } from '../../platform/box_store';

/**
 * One device's boxes for tests: every `start()` is an app start over the same IndexedDB database, so a
 * test can restart the app and see what really reached the disk.
 */
export class TestDevice {
  readonly database = `test-${crypto.randomUUID()}`;
  private readonly running: IndexedDbBoxStore[] = [];

  /** A box store as start-up builds it; without adapters, stored artworks cannot be decoded. */
  start({ adapters = true }: { adapters?: boolean } = {}): IndexedDbBoxStore {
    const store = new IndexedDbBoxStore(this.database);
    if (adapters) {
      store.registerAdapter(new ProductAdapter());
      store.registerAdapter(new UserAdapter());
    }
    this.running.push(store);
    return store;
  }

  /** Ends the running app (its pending box writes finish first) and starts a new one. */
  async restart(options?: { adapters?: boolean }): Promise<IndexedDbBoxStore> {
    await this.stop();
    return this.start(options);
  }

  async stop(): Promise<void> {
    await Promise.all(this.running.splice(0).map((store) => store.close()));
  }
}
