// What kivora's operators keep (sections, categories, places, customer care) cannot be written from
// the app; tests put it in place through the operator routes of the shared test backend, as the
// operator's command line does.
import { inject } from 'vitest';
import { encodeDocument, type WriteData } from '../../../common/values';

type OperatorWrite = { kind: 'set'; path: string; data: WriteData } | { kind: 'delete'; path: string };

/** All writes at once, or none. */
export async function operatorCommit(writes: OperatorWrite[]): Promise<void> {
  const res = await fetch(`${inject('backendUrl')}/api/operator/commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${inject('operatorToken')}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes: writes.map((w) => (w.kind === 'set' ? { ...w, data: encodeDocument(w.data) } : w)) }),
  });
  if (!res.ok) throw new Error(`operator commit failed: ${res.status} ${await res.text()}`);
}

/** Sets each document (path → data) in one commit. */
export function operatorSet(documents: Record<string, WriteData>): Promise<void> {
  return operatorCommit(Object.entries(documents).map(([path, data]) => ({ kind: 'set', path, data })));
}

export function operatorDelete(...paths: string[]): Promise<void> {
  return operatorCommit(paths.map((path) => ({ kind: 'delete', path })));
}
