/*
 * Seeds artworks into a section through the test kit, renders the section grid against that data
 * and reads back the card titles in drawn order. The tests cover growth by "See More", two live
 * changes made by writing documents while the grid stays mounted, and the page behind the header.
 * Documents are written before rendering, and checks that depend on a live read wait for it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Product } from '../../models/product_model';
import { artwork, operatorSet, renderShop, startShop, useShops } from '../../test_kit';
import { SalesSectionGrid } from './sales_section_grid';

useShops();

/**
 * The random suffix keeps sections apart, so an exact title list cannot pick up artworks seeded
 * for another test.
 */
const uniqueSection = (tag: string) => `Section ${tag} ${crypto.randomUUID().slice(0, 6)}`;

/** `count` artworks of the section, each a day newer than the one before; returned newest first. */
async function seedSection(section: string, count: number): Promise<Product[]> {
  // With a count of 6 the dates run from 1 to 6 January 2024, so "art 5" is the newest and comes
  // first once the array is reversed.
  const arts = Array.from({ length: count }, (_, i) =>
    artwork({ title: `${section} art ${i}`, sales: section, dateTime: new Date(Date.UTC(2024, 0, 1 + i)) }),
  );
  if (arts.length > 0) await operatorSet(Object.fromEntries(arts.map((a) => [`products/${a.id}`, a.toDocument()])));
  return arts.reverse();
}

/**
 * The section's page gives its list the same name, so this and `cardTitles` work there too.
 */
const grid = (section: string) => screen.getByRole('list', { name: `${section} artworks` });
// A card is named by its title.
const cardTitles = (section: string) =>
  within(grid(section))
    .queryAllByRole('article')
    .map((card) => document.getElementById(card.getAttribute('aria-labelledby') ?? '')?.textContent);
/**
 * Gives null when the button is absent, so both its presence and its absence can be checked.
 */
const seeMore = () => screen.queryByRole('button', { name: 'See More' });

describe('SalesSectionGrid', () => {
  // The last column is the number of cells after each press, starting before any. With 9 artworks,
  // 4 grows to 8, then min(8 + 4, 9) stops at 9.
  it.each([
    ['no artworks: two rows of empty cells and no "See More"', 0, [4]],
    ['6 artworks: 4, then all 6 in three rows after one press', 6, [4, 6]],
    ['9 artworks: 4, 8, then 9 after two presses', 9, [4, 8, 9]],
  ])('%s', async (_case, count, steps) => {
    const section = uniqueSection('steps');
    const newestFirst = await seedSection(section, count);
    renderShop(await startShop(), () => <SalesSectionGrid name={section} />);

    expect(screen.getByRole('button', { name: section })).toBeVisible();
    await screen.findByRole('list', { name: `${section} artworks` });
    if (count === 0) expect(screen.getByText('No artworks in this section yet')).toBeVisible();

    for (const [press, cells] of steps.entries()) {
      // Step 0 is the untouched grid. Later clicks can rely on the button, because the step before
      // waited for it to appear.
      if (press > 0) await userEvent.click(seeMore()!);
      // An empty section still draws 4 cells, but min(4, 0) expects no cards in them.
      const cards = Math.min(cells, count);
      await waitFor(() => expect(cardTitles(section)).toEqual(newestFirst.slice(0, cards).map((a) => a.title)));
      // A cell for each artwork shown; the rest stay empty.
      expect(grid(section).children).toHaveLength(cells);
      // The section's count may come after its cards.
      await waitFor(() => expect(seeMore() !== null).toBe(press < steps.length - 1));
    }
  });

  it('an artwork whose section changes moves to the other grid by itself', async () => {
    const [from, to] = [uniqueSection('from'), uniqueSection('to')];
    const [moving, staying] = await seedSection(from, 2);
    renderShop(await startShop(), () => (
      <>
        <SalesSectionGrid name={from} />
        <SalesSectionGrid name={to} />
      </>
    ));
    // `grid` throws while a list is not drawn yet, which makes `waitFor` try again until both
    // sections have loaded.
    await waitFor(() => {
      expect(cardTitles(from)).toEqual([moving!.title, staying!.title]);
      // The second grid reads its own query and may load a moment later.
      expect(cardTitles(to)).toEqual([]);
    });

    // Writing to the same path replaces the artwork's document, so both mounted grids must react
    // without being rendered again.
    await operatorSet({ [`products/${moving!.id}`]: moving!.copyWith({ sales: to }).toDocument() });
    await waitFor(() => expect(cardTitles(to)).toEqual([moving!.title]));
    expect(cardTitles(from)).toEqual([staying!.title]);
  });

  it('a document without its own "id" shows "Something went wrong" until it is corrected', async () => {
    const section = uniqueSection('broken');
    const art = artwork({ title: `${section} art`, sales: section });
    // Only the field inside the document is dropped; the path still carries the id.
    const { id: _id, ...withoutId } = art.toDocument();
    await operatorSet({ [`products/${art.id}`]: withoutId });
    renderShop(await startShop(), () => <SalesSectionGrid name={section} />);
    expect(await screen.findByText('Something went wrong')).toBeVisible();

    await operatorSet({ [`products/${art.id}`]: art.toDocument() });
    await waitFor(() => expect(cardTitles(section)).toEqual([art.title]));
    expect(screen.queryByText('Something went wrong')).not.toBeInTheDocument();
  });
});

describe('SalesSectionPage', () => {
  it('opens from the header with the section name as its title and every artwork of the section, newest first', async () => {
    const section = uniqueSection('page');
    // Six is more than the grid's first four, so a page limited to that first step would fail.
    const newestFirst = await seedSection(section, 6);
    renderShop(await startShop(), () => <SalesSectionGrid name={section} />);

    await userEvent.click(screen.getByRole('button', { name: section }));
    expect(await screen.findByRole('heading', { name: section })).toBeVisible();
    await waitFor(() => expect(cardTitles(section)).toEqual(newestFirst.map((a) => a.title)));
    expect(seeMore()).not.toBeInTheDocument();
  });
});
