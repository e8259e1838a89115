import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../common/values';
import type { DocumentStore, QuerySnap } from './document_store';

export interface ContractSubject {
  /** A store signed in as a fresh user, and a second one signed out. */
  signedIn: DocumentStore;
  signedOut: DocumentStore;
  uid: string;
  close(): Promise<void>;
}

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
    afterAll(() => subject?.close());

    it('writes and reads back typed values, merges, updates dotted fields and deletes', async () => {
      const ref = store.doc(col, 'one');
      const when = new Timestamp(1_700_000_000, 5);
      await store.setDoc(ref, { title: 'Dusk', price: 1500, tags: ['oil'], when, seller: { name: 'Ada', 'a.b': 1 } });
      expect((await store.getDoc(ref)).data()).toEqual({ title: 'Dusk', price: 1500, tags: ['oil'], when, seller: { name: 'Ada', 'a.b': 1 } });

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
      const ids = (s: QuerySnap) => s.docs.map((d) => d.id);
      const c = store.collection(q);
      expect(ids(await store.getDocs(store.query(c, store.where('kind', '==', 'paint'), store.orderBy('price', 'desc'))))).toEqual(['b', 'd', 'a']);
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
      await next(1);
      await store.setDoc(store.doc(`${col}_live`, 'x'), { n: 2 });
      await next(2);
      await store.setDoc(store.doc(`${col}_live`, 'y'), { n: 1 });
      await next(3);
      expect(seen).toEqual([[], [2], [1, 2]]);
      stop();
    });

    it('refuses a signed-out write with permission-denied and reports it to a listener without ending it', async () => {
      await expect(subject.signedOut.setDoc(subject.signedOut.doc(col, 'anon'), { n: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
      const error = await new Promise<{ code: string }>((resolve) => {
        const stop = subject.signedOut.onDocSnapshot(subject.signedOut.doc('users', subject.uid), () => {}, (e) => (stop(), resolve(e)));
      });
      expect(error.code).toBe('permission-denied');
    });
  });
}
