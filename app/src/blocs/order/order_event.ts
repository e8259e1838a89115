export abstract class OrderEvent {}

/** Loads the orders of the signed-in user; `userId` is that user's id. */
export class GetAllUsersOrders extends OrderEvent {
  constructor(readonly userId: string) {
    super();
  }
}

/** Has no effect. */
export class UpdateOrder extends OrderEvent {}
