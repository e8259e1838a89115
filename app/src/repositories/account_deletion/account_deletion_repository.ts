import type { DocumentStore } from '../../platform/documents/document_store';
import { BaseAccountDeletionRepository, DeletionRequestFailure } from './base_account_deletion_repository';

export { BaseAccountDeletionRepository, DELETION_REASONS, DeletionRequestFailure } from './base_account_deletion_repository';

const REQUESTS = 'account_deletion_request';

/** The deletion requests over the `DocumentStore` port. */
export class AccountDeletionRepository extends BaseAccountDeletionRepository {
  constructor(private readonly documents: DocumentStore) {
    super();
  }

  async requestDeletion(email: string, reason: string | null): Promise<void> {
    const { documents } = this;
    try {
      // The server's time, not the phone's: a phone's clock can be set to anything.
      await documents.addDoc(documents.collection(REQUESTS), { email, reason, DateTime: documents.serverTimestamp() });
    } catch (error) {
      throw DeletionRequestFailure.fromError(error);
    }
  }
}
