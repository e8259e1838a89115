/*
 * Checks the home tab from the visitor's side: the delayed grid of all artworks, the sales
 * carousel and the ways into the category screens. The first test renders the whole home page,
 * because it has to leave the tab and return to it; the others render the tab alone. How long the
 * grid waits depends on a time scale shared by the whole module, which the tests set and which is
 * put back after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { filter, firstValueFrom, startWith } from 'rxjs';
import { useLookup } from '../../bloc';
import { ProductBloc, ProductLoaded } from '../../blocs/product/product_bloc';
import { Category } from '../../models/category_model';
import { artwork, operatorSet, renderShop, startShop, useShops } from '../../test_kit';
import { setTimeScale } from '../../timing';
import { PLACEHOLDER_IMAGE } from '../../widgets/product_card';
import { HomePage } from './home_page';
import { HomeTab } from './home_tab';

useShops();
// Runs even after a failure, so a test that stops while the scale is 100 does not leave the next
// ones waiting.
afterEach(() => setTimeScale(0));

const unique = (tag: string) => `${tag} ${crypto.randomUUID().slice(0, 6)}`;

describe('HomeTab', () => {
  it('shows the grid of all artworks only after its wait, even with the artworks loaded, and waits again when made again', async () => {
    const name = unique('Tab');
    const art = artwork({ title: unique('Newest art'), dateTime: new Date() });
    await operatorSet({ [`kivora_categories/${name}`]: { name, imageUrl: 'https://files.test/c.jpg' }, [`products/${art.id}`]: art.toDocument() });
    // Long enough that no machine, however loaded, reaches its end during the test.
    setTimeScale(100);
    // Filled by the small component below, because the bloc can be looked up only from inside the
    // rendered tree.
    let products: ProductBloc | undefined;
    function Products() {
      products = useLookup(ProductBloc);
      return null;
    }
    renderShop(await startShop(), () => (
      <>
        <Products />
        <HomePage />
      </>
    ));
    // Waits until this test's artwork is in the loaded state, so a missing grid can only be due to
    // the wait. `startWith` adds the current state, so a load that has already finished counts
    // too.
    await act(() => firstValueFrom(products!.stream.pipe(startWith(products!.state), filter((s) => s instanceof ProductLoaded && s.products.some((p) => p?.id === art.id)))));

    expect(await screen.findByText('ALL ARTS')).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Loading all artworks' })).toBeVisible();
    expect(screen.queryByRole('list', { name: 'All artworks' })).not.toBeInTheDocument();

    // A new home tab starts a new wait; with waits cut to nothing it ends at once.
    setTimeScale(0);
    // Choosing another tab removes the home tab from the page. Coming back makes a new one, whose
    // wait reads the new scale.
    await userEvent.click(await screen.findByRole('tab', { name }));
    await userEvent.click(screen.getByRole('tab', { name: 'All' }));
    const grid = await screen.findByRole('list', { name: 'All artworks' });
    // The shop's newest artwork first; other tests of the run may have uploaded newer ones than this test's.
    const newest = (products!.state as ProductLoaded).products[0]!;
    expect(within(grid).getAllByRole('article')[0]).toHaveAccessibleName(newest.title);
    expect(screen.queryByRole('progressbar', { name: 'Loading all artworks' })).not.toBeInTheDocument();
  });

  it('"ALL ARTS" above the grid opens the newest arrivals', async () => {
    renderShop(await startShop(), () => <HomeTab />);
    // While the wait runs, "ALL ARTS" is plain text. It becomes a button with the grid, so
    // searching by that role also waits for the grid.
    await userEvent.click(await screen.findByRole('button', { name: 'ALL ARTS' }));
    expect(await screen.findByRole('heading', { name: 'Recently Added Items' })).toBeVisible();
  });

  it('has a card per sales section, which opens "/catalog" with the section; a picture that fails shows the placeholder', async () => {
    const section = new Category(unique('Charity'), 'https://files.test/missing.jpg');
    await operatorSet({ [`sales/${section.name}`]: { name: section.name, imageUrl: section.imageUrl } });
    const shop = renderShop(await startShop(), () => <HomeTab />);

    const card = await screen.findByRole('button', { name: section.name });
    // The picture repeats the name beside it, so it has no role of its own; jsdom loads no pictures.
    expect(within(card).getByRole('progressbar', { name: `Loading the picture of ${section.name}` })).toBeInTheDocument();
    // The error is fired by hand, since no real load takes place that could fail.
    fireEvent.error(card.querySelector('img')!);
    expect(card.querySelector('img')).toHaveAttribute('src', PLACEHOLDER_IMAGE);
    expect(within(card).queryByRole('progressbar')).not.toBeInTheDocument();

    await userEvent.click(card);
    expect(await screen.findByRole('heading', { name: 'page /catalog' })).toBeVisible();
    // `toEqual` compares fields, so the section read back from the store matches the one built
    // here although they are different objects.
    expect(shop.opened.at(-1)).toEqual({ name: '/catalog', arguments: section });
  });

  it('"Catgories" opens the category screen', async () => {
    renderShop(await startShop(), () => <HomeTab />);
    // The heading does not depend on any read, so it can be looked up at once.
    await userEvent.click(screen.getByRole('button', { name: 'Catgories' }));
    expect(await screen.findByRole('heading', { name: 'Category' })).toBeVisible();
  });

  it('a category card reads its sub-categories and opens the category with them', async () => {
    const name = unique('Card');
    await operatorSet({
      [`kivora_categories/${name}`]: { name, imageUrl: 'https://files.test/card.jpg' },
      [`kivora_categories/${name}/subcategories/a`]: { name: 'Oil' },
    });
    renderShop(await startShop(), () => <HomeTab />);
    // The list is drawn only when at least one category has loaded, so finding it also waits for
    // the catalog.
    const cards = await screen.findByRole('list', { name: 'Categories' });
    await userEvent.click(within(cards).getByRole('button', { name }));
    // The card prints the name as plain text, so a heading with that name means the category's
    // screen has opened.
    expect(await screen.findByRole('heading', { name })).toBeVisible();
  });
});
