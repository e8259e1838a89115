import { Cubit } from '../../bloc';
import type { Log } from '../../platform/log';
import type { BaseCustomerCareRepository, CustomerCareNumber } from '../../repositories/customer_care/base_customer_care_repository';

/** The customer-care read: loading until it has finished, then the numbers in "language" order. */
export class CustomerCare {
  constructor(
    readonly loading: boolean,
    readonly entries: readonly CustomerCareNumber[],
  ) {}
}

/** The numbers to call to order, read once per home page. */
export class CustomerCareCubit extends Cubit<CustomerCare> {
  constructor(
    private readonly customerCare: BaseCustomerCareRepository,
    private readonly log: Log,
  ) {
    super(new CustomerCare(true, []));
  }

  async fetchCustomerCare(): Promise<void> {
    try {
      const entries = await this.customerCare.fetchCustomerCare();
      if (entries.length === 0) this.log.debug('No documents found');
      this.emit(new CustomerCare(false, entries));
    } catch (error) {
      this.log.debug(`Error fetching data: ${String(error)}`);
      this.emit(new CustomerCare(false, []));
    }
  }
}
