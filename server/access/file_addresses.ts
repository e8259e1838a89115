// Download addresses that documents carry: a rule that takes one must know it points at a file the
// caller uploaded into their own folder, not at someone else's picture or another site.
import type { Value } from '../../common/values.js';
import { checkFilePath } from '../files/paths.js';

/** Any base will do: it only lets a root-relative address be read like an absolute one. */
const PARSE_BASE = 'http://address.invalid';

/**
 * Whether `address` is a download address of a file directly in `<folder>/<uid>/`, in the form the
 * file store gives it (`<origin>/files/<path>?token=<token>`, or the same from the root). The path is
 * read as the browser and the file store read it (dot segments resolved, then decoded once), so no
 * spelling can point into another account's folder or another folder of the caller's.
 */
export function isOwnFileAddress(address: Value, folder: string, uid: string): boolean {
  if (typeof address !== 'string') return false;
  const rooted = address.startsWith('/') && !address.startsWith('//');
  if (!rooted && !/^https?:\/\//i.test(address)) return false;
  let url: URL;
  try {
    url = new URL(address, PARSE_BASE);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '') return false;
  const query = [...url.searchParams];
  if (query.length !== 1 || query[0]![0] !== 'token' || query[0]![1] === '') return false;
  if (!url.pathname.startsWith('/files/')) return false;
  let path: string;
  try {
    path = checkFilePath(decodeURIComponent(url.pathname.slice('/files/'.length)));
  } catch {
    return false;
  }
  const [top, owner, name, ...deeper] = path.split('/');
  return top === folder && owner === uid && name !== undefined && deeper.length === 0;
}
