/** Whether a buyer has orders of each kind; the orders themselves are read by their own screens. */
export abstract class BaseOrdersRepository {
  /** Whether "checkout" (orders paid by card) holds an order of this buyer. */
  abstract hasCardOrders(uid: string): Promise<boolean>;
  /** Whether "pending_checkouts" (orders to be paid by transfer) holds an order of this buyer. */
  abstract hasTransferOrders(uid: string): Promise<boolean>;
}
