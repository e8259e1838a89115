/*
 * Drives the category screen over a started shop whose store is filled with tagged categories and
 * artworks, then checks what each pane shows. Most cases seed first, open the screen and find
 * things by role and accessible name, so the labels in the screen are part of what is tested. The
 * last case closes the services before drawing, to see how the screen behaves when its reads fail.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_IMAGE } from '../../widgets/product_card';
import { CategoryScreen } from './category_screen';
import { artwork, drawnTitles, newTag, openShop, renderShop, seedArtworks, seedCategory, startShop, topMostInStore, useOperatorCleanup, useShops } from '../../test_kit';

useShops();
useOperatorCleanup();

const categoryList = () => screen.getByRole('navigation', { name: 'Categories' });
const subcategoryArea = () => screen.getByRole('region', { name: 'Sub-categories' });
/**
 * Uses the query form, which gives an empty list instead of throwing, so it can be polled while
 * the pane still shows its progress and has no buttons.
 */
const subcategoryNames = () => within(subcategoryArea()).queryAllByRole('button').map((b) => b.textContent);

describe('CategoryScreen', () => {
  it('opens on the sub-categories of the first category the store holds', async () => {
    const t = newTag();
    // Sorted before every other name of the run, so the first category is one with sub-categories.
    await seedCategory(`!First ${t}`, [`Bronze ${t}`, `Wood ${t}`]);

    const shop = await openShop(() => <CategoryScreen />);
    expect(screen.getByRole('heading', { name: 'Category' })).toBeVisible();
    await waitFor(() => expect(subcategoryNames().length).toBeGreaterThan(0));
    // The expected names are read back from the store and not taken from the seed, so the check
    // still holds if some other category sorts ahead of this one.
    const top = await topMostInStore(shop.run.platform.documents);
    expect(subcategoryNames()).toEqual(top.subcategories);
  });

  it('lists every category live with its picture and name; tapping one shows its sub-categories', async () => {
    const t = newTag();
    const paintings = `Paintings ${t}`;
    const bare = `Bare ${t}`;
    await seedCategory(paintings, [`Oil ${t}`, `Acrylic ${t}`]);
    await seedCategory(bare, []);

    await openShop(() => <CategoryScreen />);
    const button = await within(categoryList()).findByRole('button', { name: paintings });
    // The name holds a space, so the picture's address must carry it encoded: "Paintings x"
    // becomes "Paintings%20x.jpg".
    expect(within(button).getByRole('img', { name: paintings })).toHaveAttribute('src', `https://files.test/categories/${encodeURIComponent(paintings)}.jpg`);

    await userEvent.click(button);
    // The store's order: by document id.
    await waitFor(() => expect(subcategoryNames()).toEqual([`Acrylic ${t}`, `Oil ${t}`]));

    // A category without sub-categories leaves the progress where the names would be.
    await userEvent.click(within(categoryList()).getByRole('button', { name: bare }));
    expect(await within(subcategoryArea()).findByRole('progressbar', { name: 'Loading sub-categories' })).toBeVisible();

    // Added while the screen is open.
    const late = `Late ${t}`;
    // The screen follows the category list live, so this write changes its state; act lets that
    // update settle before the list is searched.
    await act(() => seedCategory(late, [`Ink ${t}`]));
    expect(await within(categoryList()).findByRole('button', { name: late })).toBeVisible();
  });

  it('a sub-category opens its artworks in every category', async () => {
    const t = newTag();
    const sub = `Bronze ${t}`;
    await seedCategory(`Sculpture ${t}`, [sub]);
    // One second old against two, so newest first must give the head before the bust. The bust
    // sits in another category and must still be listed; the stray below shares the category but
    // not the sub-category and must not be.
    const head = artwork({ title: `Head ${t}`, category: `Sculpture ${t}`, subcategory: sub, dateTime: new Date(Date.now() - 1000) });
    const bust = artwork({ title: `Bust ${t}`, category: `Other ${t}`, subcategory: sub, dateTime: new Date(Date.now() - 2000) });
    const stray = artwork({ title: `Stray ${t}`, category: `Sculpture ${t}`, subcategory: `Wood ${t}` });
    await seedArtworks(head, bust, stray);

    await openShop(() => <CategoryScreen />);
    await userEvent.click(await within(categoryList()).findByRole('button', { name: `Sculpture ${t}` }));
    await userEvent.click(await within(subcategoryArea()).findByRole('button', { name: sub }));
    expect(await screen.findByRole('heading', { name: sub })).toBeVisible();
    await waitFor(() => expect(drawnTitles(`Artworks in ${sub}`)).toEqual([head.title, bust.title]));
  });

  // Each row pairs the image event to fire with the address expected afterwards: a load keeps the
  // category's own picture, an error swaps in the placeholder.
  it.each([
    { case: 'has arrived', event: fireEvent.load, src: 'https://files.test/categories/' },
    { case: 'cannot be loaded', event: fireEvent.error, src: PLACEHOLDER_IMAGE },
  ])('shows an amber progress until a picture $case, then the picture from $src', async ({ event, src }) => {
    const t = newTag();
    const name = `Pictured ${t}`;
    await seedCategory(name, []);
    await openShop(() => <CategoryScreen />);
    const button = await within(categoryList()).findByRole('button', { name });
    expect(within(button).getByRole('progressbar', { name: `Loading the picture of ${name}` })).toBeVisible();
    const picture = within(button).getByRole('img', { name });
    expect(picture).toHaveAttribute('loading', 'lazy');

    event(picture);
    // No waiting is needed: fireEvent runs inside act, so the redraw is finished when it returns.
    expect(within(button).queryByRole('progressbar')).toBeNull();
    expect(picture.getAttribute('src')).toContain(src);
  });

  it('with the store out of reach: progress on the right and the read failures in the log', async () => {
    const run = await startShop();
    // Closed before the screen is drawn, so even its first reads meet a store that is out of
    // reach.
    await run.platform.services.close();
    renderShop(run, () => <CategoryScreen />);
    // The screen logs this line only when fetchTopMostCategory answers with an empty string, so it
    // also shows that the failed read did not reject.
    await waitFor(() => expect(run.platform.log.lines()).toContain('Error: Top-Most category not found'));
    expect(run.platform.log.lines().filter((line) => line.startsWith('Error fetching top-most category: '))).toHaveLength(1);
    expect(within(subcategoryArea()).getByRole('progressbar', { name: 'Loading sub-categories' })).toBeVisible();
    expect(await within(categoryList()).findByText('Something went wrong')).toBeVisible();
  });
});
