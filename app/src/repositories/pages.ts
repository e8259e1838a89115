import { Observable } from 'rxjs';
import type { DocumentStore, QueryConstraint, QueryDocSnapshot, QueryRef } from '../platform/documents/document_store';
import type { Log } from '../platform/log';
import { followQuery, loaded, LOADING, readDocument, type Live } from './live';

/** Enough artworks for the first screens of any list; each further page is as long. */
export const PAGE_SIZE = 24;

/**
 * How many pages of one list are followed live: the first and the newest ones asked for. Pages in
 * between keep what they last showed; the server limits how many queries a phone may follow.
 */
export const LIVE_PAGES = 8;

/** The items of a paged list loaded so far, and how to ask for the next page (null once there is none). */
export interface Pages<T> {
  readonly items: readonly T[];
  readonly more: (() => void) | null;
}

/** What a page shows: its documents' paths (to list each once), their items, and the last document (where the next page starts). */
interface Shown<T> {
  paths: readonly string[];
  items: readonly T[];
  last: QueryDocSnapshot | undefined;
}

interface Page<T> {
  shown: Live<Shown<T>>;
  /** The document this page starts after (null for the first page). */
  after: QueryDocSnapshot | null;
  /** Stops following it; null once it is no longer followed. */
  stop: (() => void) | null;
}

/**
 * Follows a list page by page: the first `pageSize` documents of `query`, then, each time `more` is
 * called, the next `pageSize` after the last document loaded. When a followed page's last document
 * changes (an artwork added above it pushes one out, a removal pulls one in), the page after it
 * starts again after the new last one, so nothing falls between two pages; a document listed by two
 * pages for a moment is listed once. Past `LIVE_PAGES` pages, the oldest followed page after the
 * first stops following and keeps what it showed. Until the first page has arrived the list is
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
        item = readDocument(collection, doc, read);
        readOnce.set(doc, item);
      }
      return item;
    };

    const emit = (): void => {
      const failed = pages.find((p) => p.shown.status === 'failed');
      if (failed?.shown.status === 'failed') return subscriber.next(failed.shown);
      if (pages[0]!.shown.status !== 'loaded') return subscriber.next(LOADING);
      const items: T[] = [];
      const seen = new Set<string>();
      let lastLoaded: Page<T> | undefined;
      for (const page of pages) {
        if (page.shown.status !== 'loaded') break;
        lastLoaded = page;
        const { paths, items: pageItems } = page.shown.value;
        paths.forEach((path, i) => {
          if (seen.has(path)) return;
          seen.add(path);
          items.push(pageItems[i]!);
        });
      }
      const last = pages.at(-1)!;
      const full = last === lastLoaded && last.shown.status === 'loaded' && last.shown.value.paths.length >= pageSize;
      subscriber.next(loaded({ items, more: full ? () => addPage(last) : null }));
    };

    const listen = (page: Page<T>): void => {
      const constraints = [documents.limit(pageSize), ...(page.after ? [documents.startAfter(page.after)] : [])];
      const sub = followQuery(documents, log, collection, query(...constraints), (snapshot) => ({
        paths: snapshot.docs.map((d) => d.ref.path),
        items: snapshot.docs.map(readDoc),
        last: snapshot.docs.at(-1),
      })).subscribe((shown) => {
        page.shown = shown;
        const next = pages[pages.indexOf(page) + 1];
        const last = shown.status === 'loaded' ? shown.value.last : undefined;
        // The next page keeps what it shows until it has its new start; one no longer followed stays as it is.
        if (next?.stop && last && last.ref.path !== next.after?.ref.path) {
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
      const cursor = after?.shown.status === 'loaded' ? (after.shown.value.last ?? null) : null;
      const page: Page<T> = { shown: LOADING, after: cursor, stop: null };
      pages.push(page);
      listen(page);
      // The first page (where new artworks appear) stays followed; so does one still on its way.
      const followed = pages.filter((p) => p.stop !== null);
      const oldest = followed.slice(1).find((p) => p.shown.status === 'loaded');
      if (followed.length > LIVE_PAGES && oldest) {
        oldest.stop!();
        oldest.stop = null;
      }
    };

    addPage(null);
    return () => {
      for (const page of pages) page.stop?.();
    };
  });
}
