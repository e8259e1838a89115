import { Bloc, type Emitter } from '../../bloc';
import type { OrderRepository } from '../../repositories/orders/order_repository';
import { GetAllUsersOrders, UpdateOrder, type OrderEvent } from './order_event';
import { OrderError, OrderLoading, type OrderState } from './order_state';
import { messageOf } from '../../../../common/errors';

export * from './order_event';
export * from './order_state';

/** The signed-in buyer's orders, loaded once at creation; the order screens follow their own queries. */
export class OrderBloc extends Bloc<OrderEvent, OrderState> {
  constructor(private readonly orderRepository: OrderRepository) {
    super(new OrderLoading());
    this.on(GetAllUsersOrders, (event, emit) => this._onGetAllUsersOrders(event, emit));
    this.on(UpdateOrder, () => this._onUpdateOrder());
  }

  // The repository swallows its own failures, so OrderError is there for one that gets through.
  private async _onGetAllUsersOrders(_event: GetAllUsersOrders, emit: Emitter<OrderState>): Promise<void> {
    try {
      await this.orderRepository.getAllUsersOrders();
    } catch (error) {
      const text = messageOf(error);
      this.orderRepository.log.debug(text);
      if (!emit.isDone) emit(new OrderError(text));
    }
  }

  private _onUpdateOrder(): void {}
}
