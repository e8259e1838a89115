/** One of the shop's bank accounts a buyer may pay an order into. */
export interface BankAccount {
  readonly bank_name: string;
  readonly account_name: string;
  /** As the buyer types it into a banking app: operators have stored it as text and as a number. */
  readonly account_number: string;
}

/** The shop's bank accounts (the "tranfer_details" collection, kept by kivora's operators). */
export abstract class BaseTransferDetailsRepository {
  /** Every account, read once, in the order the store returns them; rejects when the store cannot be read. */
  abstract fetchBankAccounts(): Promise<readonly BankAccount[]>;
}
