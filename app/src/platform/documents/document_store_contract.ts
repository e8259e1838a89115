/*
 * Holds a document store to one set of behaviours, whichever backend is behind it. An adapter's
 * test hands in a factory; the suite calls it once before the first test, shares the two stores it
 * returns across all tests and closes them at the end. Tests stay apart by writing under names
 * built from one random prefix. Two of the live tests read their query through a queue that also
 * replays each snapshot's changes over the one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../common/values';
import type { DocumentStore, QueryDocSnapshot, QueryRef, QuerySnap } from './document_store';

export interface ContractSubject {
  /** A store signed in as a fresh user, and a second one signed out. */
  signedIn: DocumentStore;
  signedOut: DocumentStore;
  /**
   * The account behind `signedIn`; the signed-out store must be refused when it listens to this
   * user's document.
   */
  uid: string;
  close(): Promise<void>;
}

/**
 * Follows a query. Each snapshot taken is checked against the one before it: its docChanges()
 * applied in order to the earlier docs give its docs, the same objects where nothing changed.
 */
function follow(store: DocumentStore, query: QueryRef): { next(): Promise<QuerySnap>; stop(): void } {
  // Snapshots wait here until next() takes them, so none is lost when they arrive faster than the
  // test reads.
  const arrived: QuerySnap[] = [];
  let wake: () => void = () => {};
  // Starts empty, so the first snapshot has to report its whole content as added to pass the
  // replay.
  let last: readonly QueryDocSnapshot[] = [];
  const stop = store.onQuerySnapshot(query, (s) => {
    arrived.push(s);
    wake();
  });
  return {
    stop,
    async next() {
      // Only one next() may wait at a time: a second call would overwrite `wake` and leave the
      // first one pending.
      while (arrived.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const snap = arrived.shift()!;
      const list = last.slice();
      for (const c of snap.docChanges()) {
        // The document is taken out before it is put back, because newIndex counts positions in
        // the list without it. With [a, b, c] and "modified a 0>2", removing index 0 leaves [b, c]
        // and inserting at 2 gives [b, c, a].
        if (c.oldIndex >= 0) expect(list.splice(c.oldIndex, 1)[0]!.ref.path).toBe(c.doc.ref.path);
        if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.doc);
      }
      expect(list.length).toBe(snap.docs.length);
      // toBe compares identity, so an unchanged document rebuilt as an equal copy fails here.
      list.forEach((d, i) => expect(d).toBe(snap.docs[i]));
      last = snap.docs;
      return snap;
    },
  };
}

const ids = (s: QuerySnap) => s.docs.map((d) => d.id);
/**
 * Reads as "modified a 0>2"; -1 stands on the side where the document is absent.
 */
const changes = (s: QuerySnap) => s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);

/** What every document-store adapter must do; run it against each adapter. */
export function documentStoreContract(name: string, make: () => Promise<ContractSubject>): void {
  describe(`DocumentStore contract: ${name}`, () => {
    let subject: ContractSubject;
    let store: DocumentStore;
    // Each run writes under its own collection so runs against one backend do not meet.
    const col = `contract_${Math.random().toString(36).slice(2, 10)}`;

    beforeAll(async () => {
      subject = await make();
      store = subject.signedIn;
    });
    // `subject` is still unset when make() rejected; the `?.` keeps teardown from adding a second
    // error.
    afterAll(() => subject?.close());

    it('writes and reads back typed values, merges, updates dotted fields and deletes', async () => {
      const ref = store.doc(col, 'one');
      const when = new Timestamp(1_700_000_000, 5);
      // In setDoc a dotted key is a plain name: 'a.b' has to stay one key inside seller, not
      // become a nested map.
      await store.setDoc(ref, { title: 'Dusk', price: 1500, tags: ['oil'], when, seller: { name: 'Ada', 'a.b': 1 } });
      expect((await store.getDoc(ref)).data()).toEqual({ title: 'Dusk', price: 1500, tags: ['oil'], when, seller: { name: 'Ada', 'a.b': 1 } });

      // The merge has to reach into seller: rank joins name and 'a.b' instead of replacing the
      // map. The dotted update that follows then changes name alone.
      await store.setDoc(ref, { price: 2000, seller: { rank: 'gold' } }, { merge: true });
      await store.updateDoc(ref, { 'seller.name': 'Bola' });
      const snap = await store.getDoc(ref);
      expect(snap.get('price')).toBe(2000);
      expect(snap.data()!.seller).toEqual({ name: 'Bola', rank: 'gold', 'a.b': 1 });

      await store.deleteDoc(ref);
      const gone = await store.getDoc(ref);
      expect(gone.exists()).toBe(false);
      expect(gone.data()).toBeUndefined();
    });

    it('fails an update of a missing document with not-found', async () => {
      await expect(store.updateDoc(store.doc(col, 'missing'), { n: 1 })).rejects.toMatchObject({ code: 'not-found' });
    });

    it('adds with a store id, hands out fresh ids without writing, and sets server time', async () => {
      const added = await store.addDoc(store.collection(col), { n: 1, at: store.serverTimestamp() });
      expect(added.id).toHaveLength(20);
      expect((await store.getDoc(added)).get('at')).toBeInstanceOf(Timestamp);
      const fresh = store.newDoc(store.collection(col));
      expect(fresh.id).toHaveLength(20);
      expect(fresh.id).not.toBe(added.id);
      expect((await store.getDoc(fresh)).exists()).toBe(false);
    });

    it('queries with equality, >=, orderBy and limit', async () => {
      // The expected ids are exact lists, so these documents need a collection without any from
      // the other tests.
      const q = `${col}_q`;
      await Promise.all(
        (
          [
            ['a', 'paint', 10],
            ['b', 'paint', 30],
            ['c', 'print', 20],
            ['d', 'paint', 20],
          ] as const
        ).map(([id, kind, price]) => store.setDoc(store.doc(q, id), { kind, price })),
      );
      const c = store.collection(q);
      expect(ids(await store.getDocs(store.query(c, store.where('kind', '==', 'paint'), store.orderBy('price', 'desc'))))).toEqual(['b', 'd', 'a']);
      // The filter leaves c (20), d (20) and b (30). The tie between c and d has to fall in id
      // order, and the limit cuts b.
      expect(ids(await store.getDocs(store.query(c, store.where('price', '>=', 20), store.orderBy('price'), store.limit(2))))).toEqual(['c', 'd']);
      expect((await store.getDocs(store.query(c, store.where('kind', '==', 'none')))).empty).toBe(true);
    });

    it('follows a query live and stops when unsubscribed', async () => {
      const q = store.query(store.collection(`${col}_live`), store.orderBy('n'));
      const seen: number[][] = [];
      let notify: () => void = () => {};
      const stop = store.onQuerySnapshot(q, (s) => {
        seen.push(s.docs.map((d) => d.data().n as number));
        notify();
      });
      // Resolves once `count` snapshots arrived, including ones that came before the call.
      const next = (count: number) =>
        new Promise<void>((resolve) => {
          notify = () => seen.length >= count && resolve();
          notify();
        });
      // Each write waits for the previous snapshot; written back to back, two changes could arrive
      // as one snapshot and the exact list below would not hold.
      await next(1);
      await store.setDoc(store.doc(`${col}_live`, 'x'), { n: 2 });
      await next(2);
      await store.setDoc(store.doc(`${col}_live`, 'y'), { n: 1 });
      await next(3);
      expect(seen).toEqual([[], [2], [1, 2]]);
      stop();
    });

    it('says what changed in each live snapshot and keeps the objects of unchanged documents', async () => {
      const name = `${col}_changes`;
      await store.setDoc(store.doc(name, 'a'), { n: 1 });
      await store.setDoc(store.doc(name, 'b'), { n: 2 });
      const live = follow(store, store.query(store.collection(name), store.orderBy('n')));
      expect(changes(await live.next())).toEqual(['added a -1>0', 'added b -1>1']);

      await store.setDoc(store.doc(name, 'c'), { n: 3 });
      expect(changes(await live.next())).toEqual(['added c -1>2']);
      // Going from 1 to 4 moves a past b (2) and c (3), which must show as one modified change,
      // not a removal and an addition.
      await store.updateDoc(store.doc(name, 'a'), { n: 4 });
      const moved = await live.next();
      expect(ids(moved)).toEqual(['b', 'c', 'a']);
      expect(changes(moved)).toEqual(['modified a 0>2']);
      await store.deleteDoc(store.doc(name, 'c'));
      expect(changes(await live.next())).toEqual(['removed c 1>-1']);
      live.stop();
    });

    it('pages with startAfter, once and live', async () => {
      const name = `${col}_pages`;
      await Promise.all([10, 20, 30, 40].map((n) => store.setDoc(store.doc(name, `p${n}`), { n })));
      const c = store.collection(name);
      const page1 = await store.getDocs(store.query(c, store.orderBy('n'), store.limit(2)));
      expect(ids(page1)).toEqual(['p10', 'p20']);
      // startAfter is given before orderBy on purpose: the order of the arguments must not matter.
      // The cursor p20 leaves 30 and 40.
      const page2 = store.query(c, store.startAfter(page1.docs[1]!), store.orderBy('n'), store.limit(2));
      expect(ids(await store.getDocs(page2))).toEqual(['p30', 'p40']);

      const live = follow(store, page2);
      expect(ids(await live.next())).toEqual(['p30', 'p40']);
      // 25 falls between the cursor (20) and 30, so it enters the page of two and pushes p40 out.
      await store.setDoc(store.doc(name, 'p25'), { n: 25 });
      const entered = await live.next();
      expect(ids(entered)).toEqual(['p25', 'p30']);
      // Sorted because either change may come first; follow() has already checked that their
      // indexes replay correctly.
      expect(entered.docChanges().map((ch) => `${ch.type} ${ch.doc.id}`).sort()).toEqual(['added p25', 'removed p40']);
      live.stop();
    });

    it('refuses a signed-out write with permission-denied and reports it to a listener without ending it', async () => {
      await expect(subject.signedOut.setDoc(subject.signedOut.doc(col, 'anon'), { n: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
      const error = await new Promise<{ code: string }>((resolve) => {
        // `stop` has no value until onDocSnapshot returns, so the error must be delivered later,
        // not during the call.
        const stop = subject.signedOut.onDocSnapshot(subject.signedOut.doc('users', subject.uid), () => {}, (e) => (stop(), resolve(e)));
      });
      expect(error.code).toBe('permission-denied');
    });
  });
}
