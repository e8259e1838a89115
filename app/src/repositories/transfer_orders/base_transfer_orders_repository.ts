import type { Observable } from 'rxjs';
import type { Order } from '../../models/order_model';
import type { Live } from '../live';
import type { Pages, Slot } from '../pages';

export type { Live, Pages, Slot };

/** An order to be paid by transfer, with the buyer it belongs to (whose folder holds its evidence). */
export interface TransferOrder extends Order {
  /** The buyer's uid, the order's "UID". */
  buyerUID: string;
}

/** Why evidence of a transfer was not stored, in words for the buyer. */
export class TransferEvidenceFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransferEvidenceFailure';
  }
}

/** The buyer's orders to be paid by transfer ("pending_checkouts"), written by the server. */
export abstract class BaseTransferOrdersRepository {
  /** The buyer's transfer orders, newest first, live, in pages of 24. */
  abstract followOrders(uid: string): Observable<Live<Pages<Slot<TransferOrder>>>>;
  /**
   * Stores the picked picture (prepared to fit 2048 by 2048) in the buyer's own evidence folder
   * under a name the file store chooses, and sets the order's "transfer_Img_Url" to its download
   * address, which it resolves with. Only an unpaid order of the signed-in buyer takes evidence.
   * Rejects with a `TransferEvidenceFailure`; the order keeps its previous evidence then.
   */
  abstract uploadEvidence(order: TransferOrder, picked: Blob): Promise<string>;
}
