// The one place that decides whether a caller may do an operation on a document or a file.
// Reads, lists and writes are checked by separate functions, each with the context its rules need.
import type { QueryDefinition } from '../../common/query.js';
import type { DocumentData, Value } from '../../common/values.js';
import { DOCUMENT_ROWS } from './document_rules.js';
import { RuleTable, changedKeys, noRule, type Caller, type Decision, type DocumentRow, type StoreLookup } from './engine.js';
import { RecentKeys } from './recent_keys.js';

export type { Caller, Decision, DocumentRow, StoreLookup } from './engine.js';
export { FILE_ROWS, authorizeFile, type FileOperation } from './file_rules.js';
export { OPERATOR_KEYS, OWNER_KEYS } from './user_record.js';

export interface DocumentWrite {
  path: string;
  /** The document before and after the write (null: absent). */
  before: DocumentData | null;
  after: DocumentData | null;
}

/** Decisions over one table of document rows. */
export class DocumentAccess {
  private readonly table: RuleTable<DocumentRow>;

  constructor(rows: readonly DocumentRow[]) {
    this.table = new RuleTable(rows);
  }

  /** Reading one document (a `get`, or a watch of it); `data` is the document, null when missing. */
  get(caller: Caller, path: string, data: DocumentData | null): Decision {
    const found = this.table.find(path);
    const rule = found?.row.get;
    if (!found || !rule) return noRule('read', path);
    return rule({ caller, params: found.params, path, data });
  }

  /** A query or a live query over a collection; the rule sees the query itself. */
  list(caller: Caller, query: QueryDefinition): Decision {
    const found = this.table.findCollection(query.collection);
    const rule = found?.row.list;
    if (!found || !rule) return noRule('list', query.collection);
    return rule({ caller, params: found.params, collection: query.collection, query });
  }

  /** A create (nothing there before), an update (something before and after) or a delete (nothing after). */
  write(caller: Caller, write: DocumentWrite, store: StoreLookup): Decision {
    const operation = write.after === null ? 'delete' : write.before === null ? 'create' : 'update';
    const found = this.table.find(write.path);
    const rule = found?.row[operation];
    if (!found) return noRule(operation, write.path);
    if (!rule) return found.row.refusal ? { allowed: false, reason: found.row.refusal } : noRule(operation, write.path);
    return rule({
      caller,
      params: found.params,
      path: write.path,
      before: write.before,
      after: write.after,
      changedKeys: changedKeys(write.before, write.after),
      store,
    });
  }
}

/** The marketplace's own rules. */
export const documentAccess = new DocumentAccess(DOCUMENT_ROWS);

export { DOCUMENT_ROWS };

/** The store as a commit in progress sees it (the document store's `CommitView`). */
export interface CommitReader {
  readonly time: number;
  get(path: string): { data: DocumentData } | null;
  query(q: QueryDefinition): readonly { data: DocumentData }[];
}

export interface AccountLookup {
  findByEmail(email: string): { uid: string; email: string } | null;
}

/**
 * What write rules may look up: the accounts (emails are unique, so the lookup by email is enough),
 * the commit as it stands, and the limits kept in memory.
 */
export function storeLookup(accounts: AccountLookup, commit: CommitReader, recent: RecentKeys): StoreLookup {
  const findAll = (collection: string, where: Readonly<Record<string, Value>>, limit: number): DocumentData[] => {
    const filters = Object.entries(where).map(([field, value]) => ({ field, op: '==' as const, value }));
    return commit.query({ collection, filters, orderBy: [], limit }).map((d) => d.data);
  };
  return {
    time: commit.time,
    get: (path) => commit.get(path)?.data ?? null,
    findOne: (collection, where) => findAll(collection, where, 1)[0] ?? null,
    findAll,
    isAccountEmail(uid, email) {
      const account = accounts.findByEmail(email);
      return account !== null && account.uid === uid && account.email === email;
    },
    firstWithin: (key, windowMs) => recent.firstWithin(key, windowMs, commit.time),
  };
}

export { RecentKeys };
