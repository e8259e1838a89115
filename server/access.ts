// The one place that decides whether a caller may do an operation. Every document and file
// operation passes through `authorize`; the rules grow here as the marketplace does.
import type { DocumentData } from '../common/values.js';

export type Operation =
  | { kind: 'read'; path: string; data?: DocumentData | null }
  | { kind: 'list'; collection: string }
  | {
      kind: 'write';
      path: string;
      action: 'create' | 'set' | 'update' | 'delete';
      /** The document before and after the write (null: absent), for rules that look at data. */
      before?: DocumentData | null;
      after?: DocumentData | null;
    }
  | { kind: 'file-read'; path: string }
  | { kind: 'file-write'; path: string };

export interface Caller {
  /** The signed-in account, or null for a signed-out client. */
  uid: string | null;
}

export interface Decision {
  allowed: boolean;
  reason?: string;
}

const ALLOW: Decision = { allowed: true };
const deny = (reason: string): Decision => ({ allowed: false, reason });

/** users/{uid}: a person's record (address, phone, bank details) is theirs alone. */
const USER_DOC = /^users\/([^/]+)$/;

export function authorize(caller: Caller, op: Operation): Decision {
  switch (op.kind) {
    case 'read': {
      const owner = USER_DOC.exec(op.path)?.[1];
      if (owner !== undefined && owner !== caller.uid) return deny('Only the account holder may read this record');
      return ALLOW;
    }
    case 'list':
      if (op.collection === 'users') return deny('User records cannot be listed');
      return ALLOW;
    case 'file-read':
      return ALLOW;
    case 'write': {
      if (!caller.uid) return deny('Sign in to make changes');
      const owner = USER_DOC.exec(op.path)?.[1];
      if (owner !== undefined && owner !== caller.uid) return deny('Only the account holder may change this record');
      return ALLOW;
    }
    case 'file-write':
      return caller.uid ? ALLOW : deny('Sign in to upload files');
  }
}
