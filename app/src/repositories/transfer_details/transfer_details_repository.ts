import type { DocumentStore } from '../../platform/documents/document_store';
import { FieldTypeError } from '../../models/read_fields';
import { BaseTransferDetailsRepository, type BankAccount } from './base_transfer_details_repository';

export { BaseTransferDetailsRepository, type BankAccount } from './base_transfer_details_repository';

// Spelled as the operators' collection is named.
const TRANSFER_DETAILS = 'tranfer_details';

function requireText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new FieldTypeError(key, 'a string', value);
  return value;
}

/** A number shows its digits; anything else is not an account number a buyer could use. */
function accountNumber(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return requireText(value, 'account_number');
}

/** The shop's bank accounts over the `DocumentStore` port. */
export class TransferDetailsRepository extends BaseTransferDetailsRepository {
  constructor(private readonly documents: DocumentStore) {
    super();
  }

  async fetchBankAccounts(): Promise<readonly BankAccount[]> {
    const snapshot = await this.documents.getDocs(this.documents.collection(TRANSFER_DETAILS));
    return snapshot.docs.map((d) => ({
      bank_name: requireText(d.get('bank_name'), 'bank_name'),
      account_name: requireText(d.get('account_name'), 'account_name'),
      account_number: accountNumber(d.get('account_number')),
    }));
  }
}
