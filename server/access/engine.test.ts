/*
 * Builds rule tables in memory and checks the decisions and matches they give, without a server or
 * store. The DocumentAccess cases pass a caller with a path or query and look only at the allowed
 * flag. The last ones call RuleTable and changedKeys directly to see the extracted parameters and
 * key sets. No case changes the shared table, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { QueryDefinition } from '../../common/query.js';
import { ALLOW, RuleTable, changedKeys, deny, queryHasArrayContains, queryHasEquality, type DocumentRow } from './engine.js';
import { DocumentAccess } from './index.js';

// How a table is read, on a small table of its own: the marketplace's rows are tried against a
// real server in attacks.test.ts.

const orders: DocumentRow = {
  match: 'orders/{id}',
  // Listed only by their buyer, or by a seller the order names.
  list: ({ caller, query }) =>
    caller.uid !== null && (queryHasEquality(query, 'UID', caller.uid) || queryHasArrayContains(query, 'sellerUIDs', caller.uid))
      ? ALLOW
      : deny('List only your own orders'),
};
/**
 * The second row allows a get to anyone, so the refused six-segment path below can only fail on
 * its length.
 */
const access = new DocumentAccess([orders, { match: 'shelves/{shelf}/items/{item}', get: () => ALLOW }]);

const query = (filters: QueryDefinition['filters'], collection = 'orders'): QueryDefinition => ({ collection, filters, orderBy: [] });

describe('a rule table', () => {
  // A range starting at one's own id also takes in later ids, so it does not count as a
  // restriction to one's own orders.
  it.each<[string, QueryDefinition, boolean]>([
    ['the buyer’s own orders', query([{ field: 'UID', op: '==', value: 'me' }]), true],
    ['the orders naming the seller', query([{ field: 'sellerUIDs', op: 'array-contains', value: 'me' }]), true],
    ['every order', query([]), false],
    ['someone else’s orders', query([{ field: 'UID', op: '==', value: 'other' }]), false],
    ['a range that takes in one’s own id', query([{ field: 'UID', op: '>=', value: 'me' }]), false],
  ])('lets a list rule require a filter: %s', (_case, q, allowed) => {
    expect(access.list({ uid: 'me' }, q).allowed).toBe(allowed);
  });

  it.each<[string, () => boolean]>([
    ['a collection without a row', () => access.get({ uid: 'me' }, 'carts/c1', null).allowed],
    ['an operation its row does not name', () => access.get({ uid: 'me' }, 'orders/o1', null).allowed],
    ['a sub-collection of a row that has none', () => access.list({ uid: 'me' }, query([], 'orders/o1/lines')).allowed],
    ['a deeper path than the row', () => access.get({ uid: 'me' }, 'shelves/s/items/i/notes/n', null).allowed],
  ])('refuses by default: %s', (_case, decide) => {
    expect(decide()).toBe(false);
  });

  it('reads path parameters, and {name=**} takes the rest of the path', () => {
    const table = new RuleTable([{ match: 'users/{uid}' }, { match: 'shop_images/{rest=**}' }]);
    expect(table.find('users/abc')?.params).toEqual({ uid: 'abc' });
    expect(table.find('shop_images/demo-1/sales/a.jpg')?.params).toEqual({ rest: 'demo-1/sales/a.jpg' });
    // {rest=**} needs at least one segment, so the bare folder is not covered.
    expect(table.find('shop_images')).toBeNull();
    // The last segment, {uid}, is dropped before matching, so it gives no parameter.
    expect(table.findCollection('users')?.params).toEqual({});
  });

  it('refuses two rows for the same paths', () => {
    expect(() => new RuleTable([{ match: 'a/{x}' }, { match: 'a/{y}' }])).toThrow('same paths');
  });

  it('counts a key as changed when its value differs, or it is added or removed', () => {
    // b differs inside its map, d is gone, and e counts although its value is null, because
    // presence is compared before value.
    expect([...changedKeys({ a: 1, b: { c: 1 }, d: 1 }, { a: 1, b: { c: 2 }, e: null })].sort()).toEqual(['b', 'd', 'e']);
    expect([...changedKeys(null, { a: 1 })]).toEqual(['a']);
  });
});
