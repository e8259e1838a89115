/*
 * Checks the one-off reads of the categories repository against the test kit's store: the
 * sub-category names of one category, those of all categories, and the first category's name. One
 * device and one repository serve the whole run, so the log keeps growing and each test that looks
 * at it counts only the lines added since its own start. Most tests wait for the shared seed; the
 * table of category-screen cases writes its own documents instead.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { WriteData } from '../../platform/documents/document_store';
import { newDevice, operatorSet, topMostInStore } from '../../test_kit';
import { KivoraCategoriesRepository } from './kivora_categories_repository';

const device = newDevice();
const repository = new KivoraCategoriesRepository(device.platform.documents, device.platform.log);
afterAll(() => device.close());

/**
 * Six random characters in each seeded name keep these categories apart from others in the same
 * collection, so the tests look up their own names and never assert on the whole collection.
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
  // Each row gives the category asked for, the names expected and whether a failure must be
  // logged. In the second row "Lino" is read, then the number 7 makes `textField` throw, so
  // "Screen" is never reached.
  it.each([
    ['a category with sub-categories: their names in the store order', paintings, ['Oil', 'Acrylic'], false],
    ['a name that is not a text: the names read before it, and a log line', prints, ['Lino'], true],
    ['a category without sub-categories: none', empty, [], false],
    ['a category whose id differs from its name: none', renamed, [], false],
  ])('%s', async (_case, category, names, logged) => {
    await seeded;
    // The log is shared by all tests of the device, so lines that earlier cases wrote must not
    // count for this one.
    const before = device.platform.log.lines().length;
    expect(await repository.fetchSubcategories(category)).toEqual(names);
    const lines = device.platform.log.lines().slice(before);
    expect(lines.some((line) => line.startsWith('Error fetching subcategories: '))).toBe(logged);
  });
});

describe('fetchSubcategoriesForAllTabs', () => {
  it('keys every category read by its name, so each tab finds its own list whatever its position', async () => {
    await seeded;
    // The result covers every category in the store, not only the seeded ones, hence the lookups
    // by name below rather than a comparison of the whole map.
    const byName = await repository.fetchSubcategoriesForAllTabs();
    expect(byName?.get(paintings)).toEqual(['Oil', 'Acrylic']);
    // The bad name in this category cuts short its own list only; the other categories still get
    // theirs.
    expect(byName?.get(prints)).toEqual(['Lino']);
    expect(byName?.get(empty)).toEqual([]);
    // The key is present with an empty list: the category was read, but its name leads to a path
    // that holds no sub-categories.
    expect(byName?.get(renamed)).toEqual([]);
  });
});

describe('fetchSubcategories, as the category screen asks', () => {
  it.each<{ case: string; id: string; name: string; subcategories: Record<string, WriteData>; asked: string; expected: string[]; logged: string | null }>([
    {
      case: 'every "name" under the document named by the category, in the store order',
      id: 'Prints',
      name: 'Prints',
      subcategories: { b: { name: 'Linocut' }, a: { name: 'Etching' } },
      asked: 'Prints',
      expected: ['Etching', 'Linocut'],
      logged: null,
    },
    {
      case: 'nothing for a category whose document id differs from its name',
      id: 'Id',
      name: 'Named',
      subcategories: { a: { name: 'Etching' } },
      asked: 'Named',
      expected: [],
      logged: null,
    },
    {
      case: 'the names read before a document without one, and the failure in the log',
      id: 'Broken',
      name: 'Broken',
      subcategories: { a: { name: 'Etching' }, b: { title: 'no name' }, c: { name: 'Woodcut' } },
      asked: 'Broken',
      expected: ['Etching'],
      logged: 'Error fetching subcategories: TypeError: "name" of kivora_categories/Broken',
    },
  ])('gives $case', async ({ id, name, subcategories, asked, expected, logged }) => {
    // A fresh suffix per case goes on the id, the name and the name asked for alike, so whether id
    // and name match is decided by the row alone.
    const t = crypto.randomUUID().slice(0, 8);
    const path = `kivora_categories/${id} ${t}`;
    // In the first row "b" is written before "a", yet "Etching" (a) is expected before "Linocut"
    // (b): the order comes from the document ids, not from the order of writing.
    await operatorSet({
      [path]: { name: `${name} ${t}`, imageUrl: 'https://files.test/categories/x.jpg' },
      ...Object.fromEntries(Object.entries(subcategories).map(([subId, data]) => [`${path}/subcategories/${subId}`, data])),
    });
    const before = device.platform.log.lines().length;
    expect(await repository.fetchSubcategories(`${asked} ${t}`)).toEqual(expected);
    const failures = device.platform.log.lines().slice(before).filter((line) => line.startsWith('Error fetching subcategories: '));
    // A failure must leave exactly one line. The expected text stops at the category's fixed part
    // because the random suffix follows it in the path.
    if (logged === null) expect(failures).toEqual([]);
    else expect(failures).toEqual([expect.stringContaining(logged)]);
  });
});

describe('fetchTopMostCategory', () => {
  it('gives the "name" of the first category document the store returns', async () => {
    await seeded;
    // The expected name is taken from the store at this moment, since which category comes first
    // depends on whatever else the collection holds.
    const top = await topMostInStore(device.platform.documents);
    expect(await repository.fetchTopMostCategory()).toBe(top.name);
  });
});
