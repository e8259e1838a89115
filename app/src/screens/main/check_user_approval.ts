import type { AuthUser } from '../../platform/auth/auth_service';
import type { DocumentStore } from '../../platform/documents/document_store';

/**
 * Whether the signed-in user is an approved seller: the "Approved" field of their "users" document.
 * False with nobody signed in, without a document or without the field; a field of another type fails.
 */
export async function readUserApproval(user: AuthUser | null, documents: DocumentStore): Promise<boolean> {
  if (!user) return false;
  const snapshot = await documents.getDoc(documents.doc('users', user.uid));
  const approved = snapshot.data()?.['Approved'];
  if (approved === undefined) return false;
  if (typeof approved !== 'boolean') throw new TypeError(`"Approved" of users/${user.uid} is not a boolean`);
  return approved;
}
