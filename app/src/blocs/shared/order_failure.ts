/** Why an order could not be placed, written for the buyer; `code` is the server's. */
export class OrderFailure {
  constructor(
    readonly code: string,
    readonly message: string,
    /** The artwork that was just reserved or sold, when that is the reason. */
    readonly productId: string | null = null,
    /** The bag priced again, when prices changed since it was filled: what the next try pays. */
    readonly totals: { subtotal: number; deliveryFee: number; total: number; itemCount: number } | null = null,
  ) {
    Object.freeze(this);
  }
}
