/** The reasons a person may give for closing the account, in the order they are offered. */
export const DELETION_REASONS = [
  'I am not using this account anymore',
  'I have another account',
  'I wish to create a new account',
  'I am concerned about my account security',
  'I suspect an unauthorized activity',
  'I have an unresolved issue with kivora',
  // Stored as the shop has always stored it, tab and all, so customer care's filters keep matching.
  'I don\t want to disclose my reason',
] as const;

/** A request that was not stored, with the message shown for it. */
export class DeletionRequestFailure extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'DeletionRequestFailure';
  }

  static fromError(error: unknown): DeletionRequestFailure {
    const code = (error as { code?: unknown } | null)?.code;
    switch (code) {
      case 'unavailable':
        return new DeletionRequestFailure('No connection: your request was not sent. Please try again.', error);
      case 'permission-denied':
      case 'unauthenticated':
        return new DeletionRequestFailure('Your request was refused. Please sign in again and try once more.', error);
      default:
        return new DeletionRequestFailure('Your request could not be sent. Please try again.', error);
    }
  }
}

/**
 * Requests to close an account ("account_deletion_request"), which customer care works through
 * outside the app; nothing is deleted here and the app never reads them back.
 */
export abstract class BaseAccountDeletionRepository {
  /**
   * Stores one request for the signed-in account's `email`, stamped with the server's time.
   * Rejects with a `DeletionRequestFailure` when it was not stored.
   */
  abstract requestDeletion(email: string, reason: string | null): Promise<void>;
}
