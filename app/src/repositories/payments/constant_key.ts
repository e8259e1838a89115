import type { DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import { messageOf } from '../../../../common/errors';

const KEYS = 'paystack_keys';
const KEY = 'PAYSTACK_KEY';

/**
 * The shop's public payment key, kept by the operator in "paystack_keys"/"PAYSTACK_KEY" and read
 * again before every payment. The last key read is kept when a read fails or finds nothing.
 */
export class ConstantKey {
  private key: string | null = null;

  constructor(
    private readonly documents: DocumentStore,
    private readonly log: Log,
  ) {}

  get paystackKey(): string | null {
    return this.key;
  }

  /** Never rejects: a failure is logged and the held key stays. */
  async fetchPaystackKey(): Promise<void> {
    try {
      const snapshot = await this.documents.getDoc(this.documents.doc(KEYS, KEY));
      if (!snapshot.exists()) return;
      const value = snapshot.get(KEY);
      if (typeof value !== 'string') throw new TypeError(`${KEYS}/${KEY} field "${KEY}" must be a string`);
      this.key = value;
    } catch (error) {
      this.log.debug(`Error fetching Paystack key: ${messageOf(error)}`);
    }
  }
}
