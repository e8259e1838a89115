/*
 * Opens the search page, works its controls as a user would, and compares the titles drawn with
 * the ones expected. The seeding runs once, before the tests, and its three artworks are spread
 * over two categories and two sub-categories so that their matches overlap. Expected results are
 * built from those same artworks in newest-first order, so a wrong order fails as well as a wrong
 * match.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { SearchLoaded } from '../../blocs/search/search_bloc';
import type { Product } from '../../models/product_model';
import { pageRoute, useNavigator } from '../../navigation';
import { artwork, type CatalogShop, drawnTitles, newTag, openShop, seedArtworks, seedCategory, useOperatorCleanup, useShops } from '../../test_kit';
import { NewSearchPage } from './new_search_page';

useShops();
useOperatorCleanup();

/**
 * Part of each seeded name and of each typed search, so a match has to contain it.
 */
const t = newTag();
const paintings = `Search paintings ${t}`;
const prints = `Search prints ${t}`;
const oil = `Oil ${t}`;
const ink = `Ink ${t}`;
/**
 * Whole minutes keep the order definite: `ago(2)` is 120,000 ms back, so it sorts behind `ago(1)`.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);

// Newest first, as the shop lists them.
const harbour = artwork({ title: `Harbour ${t} at Dusk`, category: paintings, subcategory: oil, dateTime: ago(1) });
/**
 * "harbour" is lower case here and capitalised in the first title, with the tag right after it in
 * both, so one typed phrase can match the two.
 */
const quiet = artwork({ title: `Quiet harbour ${t}`, category: paintings, subcategory: ink, dateTime: ago(2) });
/**
 * Shares its sub-category with the first artwork but not its category, which shows whether a
 * sub-category search crosses categories.
 */
const market = artwork({ title: `Market Day ${t}`, category: prints, subcategory: oil, dateTime: ago(3) });
const all = [harbour, quiet, market];

beforeAll(async () => {
  await seedCategory(paintings, [oil, ink]);
  await seedCategory(prints, [oil]);
  await seedArtworks(...all);
});

const titles = (products: readonly Product[]) => products.map((p) => p.title);
/**
 * The page draws no list at all for an empty result, so a missing list counts as no titles.
 */
const results = () => (screen.queryByRole('list', { name: 'Search results' }) ? drawnTitles('Search results') : []);
const categoryBox = () => screen.getByRole('combobox', { name: 'Category' });
const subcategoryBox = () => screen.getByRole('combobox', { name: 'Sub Category' });
// An empty drop-down draws a zero-width space.
const shown = (box: HTMLElement) => (box.textContent ?? '').replace(/\u200b/g, '');
const nameField = () => screen.getByRole('textbox', { name: 'Search By Name' });

/**
 * Waits for the menu to go, because an open Material UI menu hides the rest of the page from
 * queries by role.
 */
async function choose(box: HTMLElement, option: string): Promise<void> {
  await userEvent.click(box);
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/** The search page once the shop's list holds this file's artworks. */
async function searchPage(): Promise<CatalogShop> {
  const shop = await openShop(() => <NewSearchPage />);
  expect(await screen.findByRole('combobox', { name: 'Category' })).toBeVisible();
  return shop;
}

describe('SearchBox', () => {
  it('shows "Search Arts", the two drop-downs, the name field and a "Home" button that opens "/mainscreen"', async () => {
    await searchPage();
    expect(screen.getByRole('heading', { name: 'Search Arts' })).toBeVisible();
    expect(subcategoryBox()).toBeVisible();
    expect(nameField()).toHaveValue('');
    expect(results()).toEqual([]);

    const home = screen.getByRole('button', { name: 'Home' });
    await userEvent.hover(home);
    expect(await screen.findByRole('tooltip', { name: 'Home' })).toBeVisible();
    await userEvent.click(home);
    expect(await screen.findByRole('heading', { name: 'page /mainscreen' })).toBeVisible();
  });

  it('by name: each change searches the titles whatever their letter case; emptying the field shows nothing', async () => {
    await searchPage();
    // Each keystroke starts a search of its own, so the check waits for the result of the whole
    // phrase.
    await userEvent.type(nameField(), `HARBOUR ${t.toUpperCase()}`);
    await waitFor(() => expect(results()).toEqual(titles([harbour, quiet])));

    await userEvent.clear(nameField());
    await waitFor(() => expect(results()).toEqual([]));
    // `results()` would also give [] for a list without titles; this proves that the list itself
    // is gone.
    expect(screen.queryByRole('list', { name: 'Search results' })).toBeNull();
  });

  it('by category, then sub-category: a new category empties the sub-category choice; typing searches by name again', async () => {
    await searchPage();
    // With no category chosen the sub-category list is empty.
    await userEvent.click(subcategoryBox());
    expect(within(screen.getByRole('listbox')).queryAllByRole('option')).toEqual([]);
    await userEvent.keyboard('{Escape}');

    await choose(categoryBox(), paintings);
    expect(shown(categoryBox())).toBe(paintings);
    await waitFor(() => expect(results()).toEqual(titles([harbour, quiet])));

    await choose(subcategoryBox(), oil);
    expect(shown(subcategoryBox())).toBe(oil);
    // A sub-category is searched across every category.
    await waitFor(() => expect(results()).toEqual(titles([harbour, market])));

    await choose(categoryBox(), prints);
    expect(shown(subcategoryBox())).toBe('');
    await waitFor(() => expect(results()).toEqual(titles([market])));
    await userEvent.click(subcategoryBox());
    // "Search prints" was seeded with the oil sub-category alone, so the ink one of the other
    // category must not linger here.
    expect(within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent)).toEqual([oil]);
    await userEvent.keyboard('{Escape}');

    // "Search prints" is still chosen, yet the match lies in the other category: the text alone
    // decides.
    await userEvent.type(nameField(), `quiet harbour ${t}`);
    await waitFor(() => expect(results()).toEqual(titles([quiet])));
  });

  it('opened again after closing: no choice and an empty name field, but the last results', async () => {
    // Gives the search page something to go back to, so that closing it really unmounts the box.
    function Launcher() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => void navigator.push(pageRoute(() => <NewSearchPage />, 'NewSearchPage'))}>
          Open search
        </button>
      );
    }
    const shop = await openShop(() => <Launcher />);
      await userEvent.click(screen.getByRole('button', { name: 'Open search' }));
    await choose(await screen.findByRole('combobox', { name: 'Category' }), paintings);
    await choose(subcategoryBox(), ink);
    await waitFor(() => expect(results()).toEqual(titles([quiet])));

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Open search' }));
    expect(shown(await screen.findByRole('combobox', { name: 'Category' }))).toBe('');
    expect(shown(subcategoryBox())).toBe('');
    expect(nameField()).toHaveValue('');
    // Opening sends no search, so these titles can only come from the state the bloc kept.
    expect(results()).toEqual(titles([quiet]));
    expect((shop.search.state as SearchLoaded).products.map((p) => p.title)).toEqual(titles([quiet]));
  });
});
