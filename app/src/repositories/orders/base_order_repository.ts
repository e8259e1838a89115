import type { DocumentData } from '../../../../common/values';

/** The signed-in buyer's card orders, read once, as the order holder loads them. */
export abstract class BaseOrderRepository {
  /**
   * Every "checkout" document whose "UID" is the signed-in user's id, as stored, in the store's
   * order. Never rejects: any failure (nobody signed in included) is logged and gives an empty list.
   */
  abstract getAllUsersOrders(): Promise<DocumentData[]>;
}
