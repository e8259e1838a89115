/*
 * Stores and follows account records as documents in one collection, keyed by the account's uid.
 * Writes turn a User into a map and reads turn the data back into a User, with the id taken from
 * the document's path rather than its content. Following never passes an error to the subscriber:
 * a missing document, an unreadable one and a listener error all end in the log. The two
 * registered checks bypass the document store and are answered by RegistrationCheck.
 */
import { Observable } from 'rxjs';
import { User } from '../../models/user_model';
import type { DocRef, DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import type { RegistrationCheck } from '../../platform/registration';
import { BaseUserRepository, DELIVERY_DETAIL_KEYS, UserUpdateFailure, type DeliveryDetails } from './base_user_repository';
import { messageOf } from '../../../../common/errors';

export { BaseUserRepository, DELIVERY_DETAIL_KEYS, UserUpdateFailure, type DeliveryDetails } from './base_user_repository';

const USERS = 'users';

/** Account records over the `DocumentStore` port; the registered checks over `RegistrationCheck`. */
export class UserRepository extends BaseUserRepository {
  constructor(
    private readonly documents: DocumentStore,
    private readonly log: Log,
    private readonly registration: RegistrationCheck,
  ) {
    super();
  }

  async createUser(user: User): Promise<void> {
    const ref = this.refOf(user);
    // An existing document ends the call without a write and without an error, so creating the
    // same account again cannot overwrite details changed since.
    if ((await this.documents.getDoc(ref)).exists()) return;
    await this.documents.setDoc(ref, user.toMap());
  }

  getUser(userId: string): Observable<User> {
    // Nothing is read until somebody subscribes, and each subscription opens its own listener.
    // What onDocSnapshot returns becomes the teardown, so unsubscribing stops the listener.
    return new Observable<User>((subscriber) => {
      this.log.debug('Getting user data from Cloud Firestore');
      return this.documents.onDocSnapshot(
        this.documents.doc(USERS, userId),
        (snapshot) => {
          const data = snapshot.data();
          // Returning without a value keeps the listener open, so a document created later is
          // still delivered.
          if (data === undefined) {
            this.log.debug(`No user document ${USERS}/${userId}`);
            return;
          }
          let user: User;
          // Only the parsing is guarded. One bad version is logged and skipped, and the next
          // snapshot gets a fresh try.
          try {
            user = User.fromJson(data, userId);
          } catch (error) {
            this.log.debug(`Unreadable user document ${USERS}/${userId}: ${messageOf(error)}`);
            return;
          }
          subscriber.next(user);
        },
        (error) => this.log.debug(`Error following user document ${USERS}/${userId}: ${error.code}`),
      );
    });
  }

  async updateUser(user: User): Promise<void> {
    // A failed update rejects with the store's own error and skips the log line below, so that
    // line stands only for stored changes.
    await this.documents.updateDoc(this.refOf(user), user.toMap());
    this.log.debug('User document updated.');
  }

  async updateDeliveryDetails(userId: string, details: DeliveryDetails): Promise<void> {
    // Picked key by key, so a caller handing a whole record still writes these keys only.
    const fields = Object.fromEntries(DELIVERY_DETAIL_KEYS.map((key) => [key, details[key]]));
    try {
      await this.documents.updateDoc(this.documents.doc(USERS, userId), fields);
    } catch (error) {
      // Callers get a message fit to show, chosen by the error's code ("unavailable" becomes the
      // no-connection text), with the original kept as the cause.
      throw UserUpdateFailure.fromError(error);
    }
    this.log.debug('User document updated.');
  }

  isEmailRegistered(email: string): Promise<boolean> {
    return this.registration.isEmailRegistered(email);
  }

  isPhoneRegistered(phone: string): Promise<boolean> {
    return this.registration.isPhoneRegistered(phone);
  }

  private refOf(user: User): DocRef {
    // An empty id is refused as well as a missing one. Both callers are async, so they reject
    // before reading or writing anything.
    if (!user.id) throw new TypeError('A user record needs its account id (User.id) to be stored');
    return this.documents.doc(USERS, user.id);
  }
}
