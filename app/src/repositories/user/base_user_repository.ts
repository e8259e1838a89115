import type { Observable } from 'rxjs';
import type { User } from '../../models/user_model';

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

  /** Whether another account record already holds this email (answered by the backend, yes or no). */
  abstract isEmailRegistered(email: string): Promise<boolean>;

  /** Whether another account record already holds this phone number, exactly as given. */
  abstract isPhoneRegistered(phone: string): Promise<boolean>;
}
