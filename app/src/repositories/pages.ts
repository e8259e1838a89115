import { Observable } from 'rxjs';
import type { DocumentStore, QueryConstraint, QueryDocSnapshot, QueryRef } from '../platform/documents/document_store';
import type { Log } from '../platform/log';
import { followQuery, loaded, LOADING, ReadError, type Live } from './live';

/** Enough artworks for the first screens of any list; each further page is as long. */
export const PAGE_SIZE = 24;

/** The items of a paged list loaded so far, and how to ask for the next page (null once there is none). */
export interface Pages<T> {
  readonly items: readonly T[];
  readonly more: (() => void) | null;
}

interface Page<T> {
  live: Live<{ docs: readonly QueryDocSnapshot[]; items: readonly T[] }>;
  /** The document this page starts after (null for the first page). */
  after: QueryDocSnapshot | null;
  stop(): void;
}

/**
 * Follows a list page by page: the first `pageSize` documents of `query`, then, each time `more` is
 * called, the next `pageSize` after the last document loaded. Every page stays live. When a page's
 * last document changes (an artwork added above it pushes one out, a removal pulls one in), the page
 * after it starts again after the new last one, so nothing falls between two pages; a document
 * listed by two pages for a moment is listed once. Until the first page has arrived the list is
 * loading; a failure of any page fails the list, as one unreadable snapshot does.
 */
export function followPages<T>(
  documents: DocumentStore,
  log: Log,
  collection: string,
  query: (...constraints: QueryConstraint[]) => QueryRef,
  read: (document: QueryDocSnapshot) => T,
  pageSize = PAGE_SIZE,
): Observable<Live<Pages<T>>> {
  return new Observable<Live<Pages<T>>>((subscriber) => {
    const pages: Page<T>[] = [];
    // Documents keep their snapshot objects while unchanged, so each is read once.
    const readOnce = new WeakMap<QueryDocSnapshot, T>();
    const readDoc = (doc: QueryDocSnapshot): T => {
      let item = readOnce.get(doc);
      if (item === undefined) {
        try {
          item = read(doc);
        } catch (cause) {
          const reason = cause instanceof Error ? cause.message : String(cause);
          throw new ReadError(`${collection}/${doc.id} cannot be read: ${reason}. Correct or remove that document.`, collection, doc.id, null, { cause });
        }
        readOnce.set(doc, item);
      }
      return item;
    };

    const emit = (): void => {
      const failed = pages.find((p) => p.live.status === 'failed');
      if (failed?.live.status === 'failed') return subscriber.next(failed.live);
      if (pages[0]!.live.status !== 'loaded') return subscriber.next(LOADING);
      const items: T[] = [];
      const seen = new Set<string>();
      let lastLoaded: Page<T> | undefined;
      for (const page of pages) {
        if (page.live.status !== 'loaded') break;
        lastLoaded = page;
        const { docs, items: read } = page.live.value;
        docs.forEach((doc, i) => {
          if (seen.has(doc.ref.path)) return;
          seen.add(doc.ref.path);
          items.push(read[i]!);
        });
      }
      const last = pages.at(-1)!;
      const full = last === lastLoaded && last.live.status === 'loaded' && last.live.value.docs.length >= pageSize;
      subscriber.next(loaded({ items, more: full ? () => addPage(last) : null }));
    };

    const listen = (page: Page<T>): void => {
      const constraints = [documents.limit(pageSize), ...(page.after ? [documents.startAfter(page.after)] : [])];
      const sub = followQuery(documents, log, collection, query(...constraints), (snapshot) => ({
        docs: snapshot.docs,
        items: snapshot.docs.map(readDoc),
      })).subscribe((live) => {
        page.live = live;
        const next = pages[pages.indexOf(page) + 1];
        const last = live.status === 'loaded' ? live.value.docs.at(-1) : undefined;
        // The next page keeps what it shows until it has its new start.
        if (next && last && last.ref.path !== next.after?.ref.path) {
          next.stop();
          next.after = last;
          listen(next);
        }
        emit();
      });
      page.stop = () => sub.unsubscribe();
    };

    const addPage = (after: Page<T> | null): void => {
      // A page asked for twice (two scroll events) is added once.
      if (after !== (pages.at(-1) ?? null)) return;
      const cursor = after?.live.status === 'loaded' ? (after.live.value.docs.at(-1) ?? null) : null;
      const page: Page<T> = { live: LOADING, after: cursor, stop: () => {} };
      pages.push(page);
      listen(page);
    };

    addPage(null);
    return () => {
      for (const page of pages) page.stop();
    };
  });
}
