// The one place that decides whether a caller may do an operation. Every document and file
// operation passes through `authorize`; the rules grow here as the marketplace does.

export type Operation =
  | { kind: 'read'; path: string }
  | { kind: 'list'; collection: string }
  | { kind: 'write'; path: string; action: 'create' | 'set' | 'update' | 'delete' }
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

export function authorize(caller: Caller, op: Operation): Decision {
  switch (op.kind) {
    case 'read':
    case 'list':
    case 'file-read':
      return { allowed: true };
    case 'write':
    case 'file-write':
      return caller.uid ? { allowed: true } : { allowed: false, reason: 'Sign in to make changes' };
  }
}
