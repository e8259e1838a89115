import type { Observable } from 'rxjs';
import { readOrder } from '../../models/order_model';
import type { DocumentStore, QueryDocSnapshot } from '../../platform/documents/document_store';
import type { FileStore } from '../../platform/files/file_store';
import type { ImageCodec } from '../../platform/image_codec';
import type { Log } from '../../platform/log';
import { followPages } from '../pages';
import { BaseTransferOrdersRepository, TransferEvidenceFailure, type Live, type Pages, type Slot, type TransferOrder } from './base_transfer_orders_repository';
import { preparePicture, uploadFailureMessage, type PictureSize, type PreparedPicture } from '../picture_upload';
import { messageOf } from '../../../../common/errors';
import { StorageService } from '../storage/storage_service';

export { BaseTransferOrdersRepository, TransferEvidenceFailure, type TransferOrder } from './base_transfer_orders_repository';

const PENDING_CHECKOUTS = 'pending_checkouts';
const EVIDENCE_FOLDER = 'transfer_images';
const EVIDENCE_KEY = 'transfer_Img_Url';

/**
 * A bank's receipt must stay readable: a phone's screenshot (about 1200 by 2600) fits at a size where
 * its small print still reads.
 */
export const EVIDENCE_PICTURE: PictureSize = { limit: 2048, quality: 85 };

const readTransferOrder = (document: QueryDocSnapshot): TransferOrder => {
  const data = document.data();
  return { ...readOrder(document.ref.path, data), buyerUID: typeof data.UID === 'string' ? data.UID : '' };
};

/** Transfer orders over the `DocumentStore` port; their evidence over the `FileStore`, prepared with the `ImageCodec`. */
export class TransferOrdersRepository extends BaseTransferOrdersRepository {
  constructor(
    private readonly documents: DocumentStore,
    files: FileStore,
    private readonly codec: ImageCodec,
    private readonly log: Log,
  ) {
    super();
    this.evidence = new StorageService(files, EVIDENCE_FOLDER);
  }

  private readonly evidence: StorageService;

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
    let prepared: PreparedPicture;
    try {
      prepared = await preparePicture(this.codec, picked, EVIDENCE_PICTURE);
    } catch (error) {
      this.log.debug(`Preparing the transfer evidence failed: ${messageOf(error)}`);
      throw new TransferEvidenceFailure('The picture could not be prepared', { cause: error });
    }

    let stored: string;
    let address: string;
    try {
      // The name is only a hint: the file store picks the stored name and says where it went.
      stored = await this.evidence.uploadImage(order.buyerUID, new File([prepared.bytes as Uint8Array<ArrayBuffer>], 'evidence.jpg', { type: prepared.contentType }));
      address = await this.evidence.getDownloadURL(stored);
    } catch (error) {
      throw new TransferEvidenceFailure(uploadFailureMessage(error), { cause: error });
    }

    try {
      await this.documents.updateDoc(this.documents.doc(PENDING_CHECKOUTS, order.id), { [EVIDENCE_KEY]: address });
    } catch (error) {
      // Nothing names the file now; it holds the buyer's bank details, so it does not stay behind.
      await this.evidence.deleteImage(stored).catch((cause: unknown) => this.log.debug(`Removing unused transfer evidence failed: ${messageOf(cause)}`));
      throw new TransferEvidenceFailure(messageOf(error), { cause: error });
    }
    return address;
  }
}
