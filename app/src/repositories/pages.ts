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

/** An item of a paged list: undefined where its page was let go far from the screen, until it comes near again. */
export type Slot<T> = T | undefined;

/** The items of a paged list loaded so far, and how to ask for the next page (null once there is none). */
export interface Pages<T> {
  readonly items: readonly T[];
  readonly more: (() => void) | null;
  /** Where the screen is: the positions from `first` to `last` are drawn; pages far from them are let go, near ones read again. */
  readonly show: (first: number, last: number) => void;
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
  /** Its items were let go; `shown` keeps their number (as holes) and its last document. */
  released: boolean;
  /** Where its items stood in the list last emitted, and how many it listed there. */
  at: number;
  listed: number;
}

/**
 * Follows a list page by page: the first `pageSize` documents of `query`, then, each time `more` is
 * called, the next `pageSize` after the last document loaded. When a followed page's last document
 * changes (an artwork added above it pushes one out, a removal pulls one in), the page after it
 * starts again after the new last one, so nothing falls between two pages; a document listed by two
 * pages for a moment is listed once. Past `LIVE_PAGES` pages, the oldest followed page after the
 * first stops following and keeps what it showed. A page wholly more than a page's length from the
 * positions `show` names lets its items go (holes of the same number, so the list keeps its length
 * and a list scrolled through holds a few pages, not all) and is read again, live, once it comes
 * near; the first page is always kept. Until the first page has arrived the list is loading; a
 * failure of any page fails the list, as one unreadable snapshot does.
 */
export function followPages<T>(
  documents: DocumentStore,
  log: Log,
  collection: string,
  query: (...constraints: QueryConstraint[]) => QueryRef,
  read: (document: QueryDocSnapshot) => T,
  pageSize = PAGE_SIZE,
): Observable<Live<Pages<Slot<T>>>> {
  return new Observable<Live<Pages<Slot<T>>>>((subscriber) => {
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
      const items: Slot<T>[] = [];
      const seen = new Set<string>();
      let lastLoaded: Page<T> | undefined;
      for (const page of pages) {
        if (page.shown.status !== 'loaded') break;
        lastLoaded = page;
        page.at = items.length;
        const { paths, items: pageItems } = page.shown.value;
        paths.forEach((path, i) => {
          if (seen.has(path)) return;
          seen.add(path);
          items.push(page.released ? undefined : pageItems[i]);
        });
        page.listed = items.length - page.at;
      }
      const last = pages.at(-1)!;
      const full = last === lastLoaded && last.shown.status === 'loaded' && last.shown.value.paths.length >= pageSize;
      subscriber.next(loaded({ items, more: full ? () => addPage(last) : null, show }));
    };

    const listen = (page: Page<T>): void => {
      const constraints = [documents.limit(pageSize), ...(page.after ? [documents.startAfter(page.after)] : [])];
      const sub = followQuery(documents, log, collection, query(...constraints), (snapshot) => ({
        paths: snapshot.docs.map((d) => d.ref.path),
        items: snapshot.docs.map(readDoc),
        last: snapshot.docs.at(-1),
      })).subscribe((shown) => {
        // A page read again keeps its holes until its items are back.
        if (shown.status === 'loading' && page.released) return;
        page.shown = shown;
        page.released = false;
        const next = pages[pages.indexOf(page) + 1];
        const last = shown.status === 'loaded' ? shown.value.last : undefined;
        if (next && last && last.ref.path !== next.after?.ref.path) {
          // The next page keeps what it shows until it has its new start; one no longer followed stays as
          // it is, but one whose items were let go is read from the new start when it comes near.
          if (next.stop) {
            next.stop();
            next.after = last;
            listen(next);
          } else if (next.released) next.after = last;
        }
        emit();
      });
      page.stop = () => sub.unsubscribe();
    };

    const release = (page: Page<T>): void => {
      page.stop?.();
      page.stop = null;
      if (page.released || page.shown.status !== 'loaded') return;
      const { paths, last } = page.shown.value;
      page.shown = loaded({ paths, items: [], last });
      page.released = true;
    };

    const show = (first: number, last: number): void => {
      let changed = false;
      pages.forEach((page, i) => {
        // Pages not listed yet are on their way because the end was near.
        if (i === 0 || page.shown.status !== 'loaded') return;
        const near = page.at + page.listed > first - pageSize && page.at <= last + pageSize;
        if (!near && (!page.released || page.stop)) {
          release(page);
          changed = true;
        } else if (near && page.released && !page.stop) listen(page);
      });
      if (changed) emit();
    };

    const addPage = (after: Page<T> | null): void => {
      // A page asked for twice (two scroll events) is added once.
      if (after !== (pages.at(-1) ?? null)) return;
      const cursor = after?.shown.status === 'loaded' ? (after.shown.value.last ?? null) : null;
      const page: Page<T> = { shown: LOADING, after: cursor, stop: null, released: false, at: 0, listed: 0 };
      pages.push(page);
      listen(page);
      // The first page (where new artworks appear) stays followed; so does one still on its way.
      const followed = pages.filter((p) => p.stop !== null);
      const oldest = followed.slice(1).find((p) => p.shown.status === 'loaded' && !p.released);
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
