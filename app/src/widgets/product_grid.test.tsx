import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../repositories/pages';
import { artwork, drawnTitles, newTag, openShop, seedArtworks, useOperatorCleanup, useShops } from '../test_kit';
import { CatalogGrid } from './product_grid';

useShops();
useOperatorCleanup();

const category = `Long list ${newTag()}`;
const COUNT = PAGE_SIZE * 5;
// Newest first, as the grid lists them.
const arts = Array.from({ length: COUNT }, (_, i) =>
  artwork({ title: `${category} art ${String(i).padStart(3, '0')}`, category, dateTime: new Date(Date.UTC(2030, 0, 1) - i * 60_000) }),
);

beforeAll(() => seedArtworks(...arts));

const LABEL = 'Long list';
const cells = () => within(screen.getByRole('list', { name: LABEL })).queryAllByRole('listitem');
const scrollTo = (y: number) =>
  act(() => {
    window.scrollY = y;
    window.dispatchEvent(new Event('scroll'));
  });
// Where the row of the artwork at `position` starts: two a row, each as tall as 40 % of the screen and a gap.
const rowTop = (position: number) => Math.floor(position / 2) * (Math.round(0.4 * window.innerHeight) + 8);

describe('CatalogGrid', () => {
  it('lets the artworks far above go once scrolled to the end, keeps their places, and shows them again when scrolled back', async () => {
    await openShop(() => <CatalogGrid label={LABEL} view={{ equal: { category } }} />);
    await screen.findByRole('list', { name: LABEL });

    // Down to the end, a page at a time as the grid asks for them.
    await waitFor(
      () => {
        scrollTo(rowTop(COUNT));
        const last = cells().at(-1)!;
        expect(last.getAttribute('aria-posinset')).toBe(String(COUNT));
        expect(last.getAttribute('aria-setsize')).toBe(String(COUNT));
      },
      { timeout: 30_000 },
    );
    expect(drawnTitles(LABEL).at(-1)).toBe(arts.at(-1)!.title);

    // The middle of the list was let go: its cells wait while it is read again, in the same places.
    const middle = PAGE_SIZE * 2;
    scrollTo(rowTop(middle));
    const waiting = cells().filter((cell) => cell.getAttribute('aria-busy') === 'true');
    expect(waiting.length).toBeGreaterThan(0);
    await waitFor(() => expect(cells().filter((cell) => cell.getAttribute('aria-busy') === 'true')).toEqual([]));
    const drawn = cells().map((cell) => Number(cell.getAttribute('aria-posinset')));
    expect(drawn).toContain(middle + 1);
    expect(drawnTitles(LABEL)).toEqual(drawn.map((position) => arts[position - 1]!.title));
    expect(cells()[0]!.getAttribute('aria-setsize')).toBe(String(COUNT));
    scrollTo(0);
  });
});
