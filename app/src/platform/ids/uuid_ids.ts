import { v4 } from 'uuid';
import type { Ids } from './ids';

/** The embedded Ids over the `uuid` package, which draws from the platform's secure random source. */
export class UuidIds implements Ids {
  uuidV4(): string {
    return v4();
  }
}
