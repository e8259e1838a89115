import type { Observable } from 'rxjs';
import type { Live } from '../live';

/** What anyone may see of a seller: the "public_profiles" projection of their account, never the account itself. */
export interface SellerProfile {
  readonly galleryName: string;
  /** "" when the seller has no picture. */
  readonly profileImageUrl: string;
  /** The contact address of an approved seller; "" for anyone else. */
  readonly email: string;
}

export const NO_PROFILE: SellerProfile = { galleryName: '', profileImageUrl: '', email: '' };

/** The sellers' public profiles, readable signed out too. */
export abstract class BaseSellerProfileRepository {
  /**
   * Follows "public_profiles"/`sellerUid`: the profile now and after every change. A seller without a
   * profile reads as `NO_PROFILE`; a failure of the store comes as failed and the follow goes on.
   */
  abstract followSellerProfile(sellerUid: string): Observable<Live<SellerProfile>>;
}
