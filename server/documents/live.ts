import { matches, queryKey, type QueryDefinition } from '../../common/query.js';
import { encodeValue } from '../../common/values.js';
import { encodedData, type Change, type DocRecord, type DocumentStore } from './store.js';

export type QueryListener = (result: LiveResult) => void;
export type DocListener = (doc: DocRecord | null) => void;

/** The current result of a live query; its wire form is built once however many clients listen. */
export class LiveResult {
  private json: string | undefined;

  constructor(readonly docs: DocRecord[]) {}

  /** The documents as a JSON array of wire documents. */
  wireJson(): string {
    this.json ??= `[${this.docs.map(wireDocJson).join(',')}]`;
    return this.json;
  }
}

export function wireDocJson(d: DocRecord): string {
  const path = `${d.parent}/${d.id}`;
  return `{"path":${JSON.stringify(path)},"id":${JSON.stringify(d.id)},"data":${encodedData(d)},"createTime":${d.createTime},"updateTime":${d.updateTime}}`;
}

interface Group {
  query: QueryDefinition;
  key: string;
  listeners: Set<QueryListener>;
  result: LiveResult;
  signature: string;
}

function signature(docs: DocRecord[]): string {
  return docs.map((d) => `${d.id}@${d.updateTime}`).join('|');
}

/**
 * Live queries and document watches over the store. Identical queries share one group that is
 * evaluated once per commit, and only when a changed document matched it before or after; a
 * result that did not change (same documents at the same versions, in the same order) is not sent.
 */
export class LiveQueries {
  private readonly groups = new Map<string, Group>();
  private readonly byCollection = new Map<string, Set<Group>>();
  private readonly docWatchers = new Map<string, Set<DocListener>>();
  private readonly stop: () => void;

  constructor(private readonly store: DocumentStore) {
    this.stop = store.onChanges((changes) => this.apply(changes));
  }

  /** Subscribes and returns the current result; the listener hears only later changes. */
  watchQuery(query: QueryDefinition, listener: QueryListener): { initial: LiveResult; unsubscribe(): void } {
    const k = queryKey(query, encodeValue);
    let group = this.groups.get(k);
    if (!group) {
      const docs = this.store.query(query);
      group = { query, key: k, listeners: new Set(), result: new LiveResult(docs), signature: signature(docs) };
      this.groups.set(k, group);
      let set = this.byCollection.get(query.collection);
      if (!set) this.byCollection.set(query.collection, (set = new Set()));
      set.add(group);
    }
    const g = group;
    g.listeners.add(listener);
    return {
      initial: g.result,
      unsubscribe: () => {
        g.listeners.delete(listener);
        if (g.listeners.size === 0) {
          this.groups.delete(g.key);
          const set = this.byCollection.get(g.query.collection);
          set?.delete(g);
          if (set?.size === 0) this.byCollection.delete(g.query.collection);
        }
      },
    };
  }

  watchDoc(path: string, listener: DocListener): { initial: DocRecord | null; unsubscribe(): void } {
    const initial = this.store.get(path);
    const k = path;
    let set = this.docWatchers.get(k);
    if (!set) this.docWatchers.set(k, (set = new Set()));
    set.add(listener);
    return {
      initial,
      unsubscribe: () => {
        set.delete(listener);
        if (set.size === 0) this.docWatchers.delete(k);
      },
    };
  }

  close(): void {
    this.stop();
  }

  private apply(changes: Change[]): void {
    const dirty = new Set<Group>();
    for (const c of changes) {
      const groups = this.byCollection.get(c.parent);
      if (groups) {
        for (const g of groups) {
          if (dirty.has(g)) continue;
          if ((c.before && matches(g.query, c.before)) || (c.after && matches(g.query, c.after))) dirty.add(g);
        }
      }
      const watchers = this.docWatchers.get(`${c.parent}/${c.id}`);
      if (watchers) for (const w of [...watchers]) safely(() => w(c.after));
    }
    for (const g of dirty) {
      const docs = this.store.query(g.query);
      const sig = signature(docs);
      if (sig === g.signature) continue;
      g.signature = sig;
      g.result = new LiveResult(docs);
      for (const l of [...g.listeners]) safely(() => l(g.result));
    }
  }
}

function safely(f: () => void): void {
  try {
    f();
  } catch (error) {
    console.error('live listener failed', error);
  }
}
