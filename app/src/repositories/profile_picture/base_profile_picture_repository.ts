/** Why a picture change did not happen, in words for the person who asked for it. */
export class ProfilePictureFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ProfilePictureFailure';
  }
}

/** The account's profile picture: stored in the account's own picture folder, named in its "users" record. */
export abstract class BaseProfilePictureRepository {
  /**
   * Prepares the picked picture (at most 600 by 600), stores it under a name the file store chooses
   * and sets the record's "profileImageUrl" to its download address, which it resolves with.
   * Rejects with a `ProfilePictureFailure`; the record is left unchanged then.
   */
  abstract changePicture(uid: string, picked: Blob): Promise<string>;
}
