/*
 * Checks the reader of one category's sub-categories and the reader for all tabs against the same
 * seeded documents. The documents are written once, when the module loads, and each test awaits
 * that one promise before reading, so the tests don't depend on which of them runs first.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { newDevice } from '../../repositories/auth/test_device';
import { operatorSet } from '../../test/operator';
import { fetchSubcategories, fetchSubcategoriesForAllTabs } from './subcategories';

const device = newDevice();
afterAll(() => device.close());

/**
 * Six characters of a random UUID in each name keep these categories apart from others in the
 * store. The all-tabs test accordingly looks up its own four keys and makes no claim about the
 * map's size.
 */
const tag = crypto.randomUUID().slice(0, 6);
const paintings = `Paintings ${tag}`;
const prints = `Prints ${tag}`;
const empty = `Empty ${tag}`;
const renamed = `Renamed ${tag}`;

// Ids sort as "a", "b", "c": the store's order.
const seeded = operatorSet({
  [`kivora_categories/${paintings}`]: { name: paintings, imageUrl: 'https://files.test/p.jpg' },
  [`kivora_categories/${paintings}/subcategories/a`]: { name: 'Oil' },
  [`kivora_categories/${paintings}/subcategories/b`]: { name: 'Acrylic' },
  [`kivora_categories/${prints}`]: { name: prints, imageUrl: 'https://files.test/q.jpg' },
  [`kivora_categories/${prints}/subcategories/a`]: { name: 'Lino' },
  [`kivora_categories/${prints}/subcategories/b`]: { name: 7 },
  [`kivora_categories/${prints}/subcategories/c`]: { name: 'Screen' },
  [`kivora_categories/${empty}`]: { name: empty, imageUrl: 'https://files.test/e.jpg' },
  // Its sub-categories sit under its id, but they are looked up under its name.
  [`kivora_categories/id-${renamed}`]: { name: renamed, imageUrl: 'https://files.test/r.jpg' },
  [`kivora_categories/id-${renamed}/subcategories/a`]: { name: 'Hidden' },
});

describe('fetchSubcategories', () => {
  // Each row gives the category, the names expected and whether an error is logged. For the
  // prints, "a" gives "Lino", the number 7 under "b" ends the list, and "Screen" under "c" is left
  // out.
  it.each([
    ['a category with sub-categories: their names in the store order', paintings, ['Oil', 'Acrylic'], false],
    ['a name that is not a text: the names read before it, and a log line', prints, ['Lino'], true],
    ['a category without sub-categories: none', empty, [], false],
    ['a category whose id differs from its name: none', renamed, [], false],
  ])('%s', async (_case, category, names, logged) => {
    await seeded;
    // The cases share one device and so one log. Counting the lines first limits the check to what
    // this call adds; otherwise the error from the prints case would fail the two rows after it.
    const before = device.platform.log.lines().length;
    expect(await fetchSubcategories(device.platform.documents, device.platform.log, category)).toEqual(names);
    const lines = device.platform.log.lines().slice(before);
    expect(lines.some((line) => line.startsWith('Error fetching subcategories: '))).toBe(logged);
  });
});

describe('fetchSubcategoriesForAllTabs', () => {
  it('keys every category read by its name, so each tab finds its own list whatever its position', async () => {
    await seeded;
    const byName = await fetchSubcategoriesForAllTabs(device.platform.documents, device.platform.log);
    // The `?.` turns a null result into undefined, so this also fails when the categories could
    // not be read.
    expect(byName?.get(paintings)).toEqual(['Oil', 'Acrylic']);
    expect(byName?.get(prints)).toEqual(['Lino']);
    expect(byName?.get(empty)).toEqual([]);
    expect(byName?.get(renamed)).toEqual([]);
  });
});
