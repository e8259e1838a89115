import type { Observable } from 'rxjs';
import type { User, UserFields } from '../../models/user_model';

/** What the edit screen changes of an account: where it is delivered to, and the fees that follow. */
export const DELIVERY_DETAIL_KEYS = ['address', 'state', 'whole_sales_deliveryfee', 'local_Government', 'deliveryFee', 'phone', 'art_delivery_fee'] as const;

export type DeliveryDetails = Pick<UserFields, (typeof DELIVERY_DETAIL_KEYS)[number]>;

/** A change of the account's record that was not stored, with the message shown for it. */
export class UserUpdateFailure extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'UserUpdateFailure';
  }

  static fromError(error: unknown): UserUpdateFailure {
    switch ((error as { code?: unknown } | null)?.code) {
      case 'unavailable':
        return new UserUpdateFailure('No connection. Please try again.', error);
      case 'not-found':
        return new UserUpdateFailure('Your account details were not found.', error);
      case 'permission-denied':
      case 'unauthenticated':
        return new UserUpdateFailure('This change was refused. Please sign in again.', error);
      default:
        return new UserUpdateFailure('Something went wrong. Please try again.', error);
    }
  }
}

/** The account records: one "users" document per account, its id the account's uid. */
export abstract class BaseUserRepository {
  /** Writes "users"/`user.id` with the record, only when no document has that id yet. */
  abstract createUser(user: User): Promise<void>;

  /**
   * Follows "users"/`userId`: a record for the current content and after every change. A missing or
   * unreadable document delivers nothing (and is logged) while the follow goes on, so the next
   * readable version still arrives.
   */
  abstract getUser(userId: string): Observable<User>;

  /** Replaces the fields of the existing document "users"/`user.id`; fails when there is none. */
  abstract updateUser(user: User): Promise<void>;

  /**
   * Changes exactly the delivery details of the existing document "users"/`userId`, in one update;
   * every other key keeps its value. Rejects with a `UserUpdateFailure` (also when there is no document).
   */
  abstract updateDeliveryDetails(userId: string, details: DeliveryDetails): Promise<void>;

  /** Whether another account record already holds this email (answered by the backend, yes or no). */
  abstract isEmailRegistered(email: string): Promise<boolean>;

  /** Whether another account record already holds this phone number, exactly as given. */
  abstract isPhoneRegistered(phone: string): Promise<boolean>;
}
