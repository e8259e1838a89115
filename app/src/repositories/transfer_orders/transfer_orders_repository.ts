import type { Observable } from 'rxjs';
import { readOrder } from '../../models/order_model';
import type { DocumentStore, QueryDocSnapshot } from '../../platform/documents/document_store';
import type { FileStore } from '../../platform/files/file_store';
import type { ImageCodec } from '../../platform/image_codec';
import type { Log } from '../../platform/log';
import { followPages } from '../pages';
import { BaseTransferOrdersRepository, TransferEvidenceFailure, type Live, type Pages, type Slot, type TransferOrder } from './base_transfer_orders_repository';
import { prepareEvidence, type PreparedEvidence } from './prepare_evidence';

export { BaseTransferOrdersRepository, TransferEvidenceFailure, type TransferOrder } from './base_transfer_orders_repository';

const PENDING_CHECKOUTS = 'pending_checkouts';
const EVIDENCE_FOLDER = 'transfer_images';
const EVIDENCE_KEY = 'transfer_Img_Url';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const codeOf = (error: unknown): string | undefined => (error as { code?: unknown } | null)?.code as string | undefined;

const readTransferOrder = (document: QueryDocSnapshot): TransferOrder => {
  const data = document.data();
  return { ...readOrder(document.ref.path, data), buyerUID: typeof data.UID === 'string' ? data.UID : '' };
};

/** Transfer orders over the `DocumentStore` port; their evidence over the `FileStore`, prepared with the `ImageCodec`. */
export class TransferOrdersRepository extends BaseTransferOrdersRepository {
  constructor(
    private readonly documents: DocumentStore,
    private readonly files: FileStore,
    private readonly codec: ImageCodec,
    private readonly log: Log,
  ) {
    super();
  }

  followOrders(uid: string): Observable<Live<Pages<Slot<TransferOrder>>>> {
    const { documents } = this;
    return followPages(
      documents,
      this.log,
      PENDING_CHECKOUTS,
      (...page) => documents.query(documents.collection(PENDING_CHECKOUTS), documents.where('UID', '==', uid), documents.orderBy('timestamp', 'desc'), ...page),
      readTransferOrder,
    );
  }

  async uploadEvidence(order: TransferOrder, picked: Blob): Promise<string> {
    if (order.ispaymentSuccessful) throw new TransferEvidenceFailure('This order is paid already');
    let prepared: PreparedEvidence;
    try {
      prepared = await prepareEvidence(this.codec, picked);
    } catch (error) {
      this.log.debug(`Preparing the transfer evidence failed: ${messageOf(error)}`);
      throw new TransferEvidenceFailure('The picture could not be prepared', { cause: error });
    }

    let stored: string;
    let address: string;
    try {
      // The name is only a hint: the file store picks the stored name and says where it went.
      stored = (await this.files.uploadBytes(`${EVIDENCE_FOLDER}/${order.buyerUID}/evidence.jpg`, prepared.bytes, { contentType: prepared.contentType })).path;
      address = await this.files.getDownloadURL(stored);
    } catch (error) {
      throw uploadFailure(error);
    }

    try {
      await this.documents.updateDoc(this.documents.doc(PENDING_CHECKOUTS, order.id), { [EVIDENCE_KEY]: address });
    } catch (error) {
      // Nothing names the file now; it holds the buyer's bank details, so it does not stay behind.
      await this.files.deleteFile(stored).catch((cause: unknown) => this.log.debug(`Removing unused transfer evidence failed: ${messageOf(cause)}`));
      throw new TransferEvidenceFailure(messageOf(error), { cause: error });
    }
    return address;
  }
}

function uploadFailure(error: unknown): TransferEvidenceFailure {
  switch (codeOf(error)) {
    case 'storage/file-too-large':
      return new TransferEvidenceFailure(`This picture is too large. ${messageOf(error)}`, { cause: error });
    case 'storage/invalid-format':
      // The store's message says what the file is and which pictures it takes.
      return new TransferEvidenceFailure(`This file is not a picture we can use. ${messageOf(error)}`, { cause: error });
    default:
      return new TransferEvidenceFailure(messageOf(error), { cause: error });
  }
}
