/*
 * Changes an account's profile picture in three steps that depend on each other: prepare the
 * bytes, upload them and fetch their download address, then write that address into the user's
 * document. The document comes last, so a failure in an earlier step leaves the old address in
 * place. Each step has its own try block, which gives every failure its own message inside a
 * `ProfilePictureFailure`.
 */
import type { DocumentStore } from '../../platform/documents/document_store';
import type { FileStore } from '../../platform/files/file_store';
import type { ImageCodec } from '../../platform/image_codec';
import type { Log } from '../../platform/log';
import { BaseProfilePictureRepository, ProfilePictureFailure } from './base_profile_picture_repository';
import { preparePicture, uploadFailureMessage, type PreparedPicture } from '../picture_upload';
import { messageOf } from '../../../../common/errors';

export { BaseProfilePictureRepository, ProfilePictureFailure } from './base_profile_picture_repository';

const USERS = 'users';
const PICTURE_FOLDER = 'profile_images';
const PICTURE_KEY = 'profileImageUrl';

/** The profile picture over the `FileStore` and `DocumentStore` ports, prepared with the `ImageCodec`. */
export class ProfilePictureRepository extends BaseProfilePictureRepository {
  constructor(
    private readonly files: FileStore,
    private readonly documents: DocumentStore,
    private readonly codec: ImageCodec,
    private readonly log: Log,
  ) {
    super();
  }

  async changePicture(uid: string, picked: Blob): Promise<string> {
    let prepared: PreparedPicture;
    try {
      prepared = await preparePicture(this.codec, picked);
    } catch (error) {
      this.log.debug(`Preparing the profile picture failed: ${messageOf(error)}`);
      throw new ProfilePictureFailure('Failed to compress and resize image', { cause: error });
    }

    let address: string;
    try {
      // The name is only a hint: the file store picks the stored name and says where it went.
      const stored = await this.files.uploadBytes(`${PICTURE_FOLDER}/${uid}/picture.jpg`, prepared.bytes, { contentType: prepared.contentType });
      // Asks for the path the upload reported, since the stored name can differ from the
      // `picture.jpg` sent.
      address = await this.files.getDownloadURL(stored.path);
    } catch (error) {
      throw new ProfilePictureFailure(uploadFailureMessage(error), { cause: error });
    }

    try {
      // The computed key makes this an update of `profileImageUrl` alone. It needs the address, so
      // it cannot run beside the upload.
      await this.documents.updateDoc(this.documents.doc(USERS, uid), { [PICTURE_KEY]: address });
    } catch (error) {
      throw new ProfilePictureFailure(`Failed to update profile image: ${messageOf(error)}`, { cause: error });
    }
    return address;
  }
}
