/*
 * Turns the store's listener on one public profile into an observable of loaded or failed states.
 * A missing document and mistyped fields both end in empty strings, so consumers need no null
 * checks on a loaded profile.
 */
import { Observable } from 'rxjs';
import { loaded, ReadError, type Live } from '../live';
import { StoreRepository } from '../store_repository';
import { NO_PROFILE, type BaseSellerProfileRepository, type SellerProfile } from './base_seller_profile_repository';

export { BaseSellerProfileRepository, NO_PROFILE, type SellerProfile } from './base_seller_profile_repository';

const PUBLIC_PROFILES = 'public_profiles';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The public profiles over the `DocumentStore` port. */
export class SellerProfileRepository extends StoreRepository implements BaseSellerProfileRepository {
  followSellerProfile(sellerUid: string): Observable<Live<SellerProfile>> {
    // The listener is opened per subscription, and what `onDocSnapshot` returns becomes the
    // teardown that runs on unsubscribing.
    return new Observable<Live<SellerProfile>>((subscriber) =>
      this.documents.onDocSnapshot(
        this.documents.doc(PUBLIC_PROFILES, sellerUid),
        (snapshot) => {
          const data = snapshot.data();
          subscriber.next(
            loaded(data === undefined ? NO_PROFILE : { galleryName: text(data.galleryName), profileImageUrl: text(data.profileImageUrl), email: text(data.email) }),
          );
        },
        (error) => {
          this.log.debug(`Error fetching ${PUBLIC_PROFILES}/${sellerUid}: ${error.message}`);
          // Sent as a value through `next`, because `error` would end the observable and no later
          // profile could reach the subscriber.
          subscriber.next({
            status: 'failed',
            error: new ReadError(`${PUBLIC_PROFILES} cannot be followed (${error.code}): ${error.message}`, PUBLIC_PROFILES, null, error.code, { cause: error }),
          });
        },
      ),
    );
  }
}
