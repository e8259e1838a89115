import type { DocumentStore } from '../../platform/documents/document_store';
import { BaseCustomerCareRepository, type CustomerCareNumber } from './base_customer_care_repository';

export { BaseCustomerCareRepository, type CustomerCareNumber } from './base_customer_care_repository';

const CUSTOMER_CARE = 'customer_care';

// Operators have typed numbers as text or as numbers; both are shown as written.
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The numbers to call over the `DocumentStore` port. */
export class CustomerCareRepository extends BaseCustomerCareRepository {
  constructor(private readonly documents: DocumentStore) {
    super();
  }

  async fetchCustomerCare(): Promise<readonly CustomerCareNumber[]> {
    const { documents } = this;
    const snapshot = await documents.getDocs(documents.query(documents.collection(CUSTOMER_CARE), documents.orderBy('language')));
    return snapshot.docs.map((d) => ({ phoneNumber: text(d.get('phoneNumber')), language: text(d.get('language')) }));
  }
}
