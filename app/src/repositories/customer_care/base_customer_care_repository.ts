/** A number to call to order, with the language spoken there; '' for a field the document lacks. */
export interface CustomerCareNumber {
  readonly phoneNumber: string;
  readonly language: string;
}

/** The numbers to call to order (the "customer_care" collection, kept by kivora's operators). */
export abstract class BaseCustomerCareRepository {
  /** Every number, read once, in "language" order; rejects when the store cannot be read. */
  abstract fetchCustomerCare(): Promise<readonly CustomerCareNumber[]>;
}
