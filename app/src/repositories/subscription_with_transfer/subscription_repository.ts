import { readSubscription, type Subscription } from '../../models/subscription_model';
import type { DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import type { StorageService } from '../storage/storage_service';
import { uploadFailureMessage } from '../picture_upload';
import { messageOf } from '../../../../common/errors';

export type { Subscription } from '../../models/subscription_model';

const SUBSCRIPTIONS = 'subscription_with_transfer';
const EVIDENCE_KEY = 'evid_transfer_Img_Url';

/** Why the proof of a plan's transfer was not stored, in words for the seller. */
export class SubscriptionEvidenceFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SubscriptionEvidenceFailure';
  }
}

/**
 * A seller's upload plan paid by transfer, which kivora creates and settles; the seller only attaches
 * the proof of the transfer.
 */
export class SubscriptionRepository {
  constructor(
    private readonly documents: DocumentStore,
    private readonly evidence: StorageService,
    private readonly log: Log,
  ) {}

  /** The seller's subscription read once, or null when kivora has made none for them. */
  async fetchSubscription(uid: string): Promise<Subscription | null> {
    const snapshot = await this.documents.getDoc(this.documents.doc(SUBSCRIPTIONS, uid));
    const data = snapshot.data();
    if (data === undefined) return null;
    try {
      return readSubscription(data);
    } catch (cause) {
      throw new Error(`${SUBSCRIPTIONS}/${uid} cannot be read: ${messageOf(cause)}`, { cause });
    }
  }

  /**
   * Stores the picked picture as it is in the seller's own evidence folder, under a name the file
   * store chooses, and points the subscription's "evid_transfer_Img_Url" at it. Resolves with the
   * address; rejects with a `SubscriptionEvidenceFailure`, and then the subscription keeps its evidence.
   */
  async uploadEvidence(uid: string, picked: File): Promise<string> {
    let stored: string;
    let address: string;
    try {
      stored = await this.evidence.uploadImage(uid, picked);
      address = await this.evidence.getDownloadURL(stored);
    } catch (error) {
      throw new SubscriptionEvidenceFailure(uploadFailureMessage(error), { cause: error });
    }
    try {
      await this.documents.updateDoc(this.documents.doc(SUBSCRIPTIONS, uid), { [EVIDENCE_KEY]: address });
    } catch (error) {
      // The proof shows the seller's bank details: it does not stay behind unused.
      await this.evidence.deleteImage(stored).catch((cause: unknown) => this.log.debug(`Removing unused subscription evidence failed: ${messageOf(cause)}`));
      throw new SubscriptionEvidenceFailure(`The evidence was not saved: ${messageOf(error)}`, { cause: error });
    }
    return address;
  }
}
