/*
 * Checks the sizing arithmetic on its own, then the gallery as a page pushed over another one. The
 * gallery tests go through `openGallery`, which leaves a known heading underneath, so that closing
 * can be told from both the region's absence and that heading's return.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { pageRoute } from '../navigation';
import { renderShop, startShop, useShops } from '../test_kit';
import { ZoomableImageGallery, zoomableSize } from './zoomable_image_gallery';

useShops();

describe('zoomableSize', () => {
  // The viewer's largest zoom is the declared size over the fitted one; fitted is what "contain" gives.
  it.each([
    ['a wide picture on a tall screen', { width: 1000, height: 500 }, { width: 400, height: 800 }, { width: 3200, height: 1600 }],
    ['a small square picture, enlarged to fit', { width: 300, height: 300 }, { width: 400, height: 800 }, { width: 1600, height: 1600 }],
    ['a picture of the screen’s own shape', { width: 600, height: 1200 }, { width: 400, height: 800 }, { width: 800, height: 1600 }],
  ])('%s', (_case, natural, viewport, declared) => {
    const size = zoomableSize(natural, viewport);
    expect(size).toEqual(declared);
    const contain = Math.min(viewport.width / natural.width, viewport.height / natural.height);
    const cover = Math.max(viewport.width / natural.width, viewport.height / natural.height);
    // For the wide picture, contain is 0.4 and cover 1.6: it is fitted 400 wide and declared 3200
    // wide, a zoom of 8, which equals 2 × 1.6 / 0.4.
    expect(size.width / (natural.width * contain)).toBeCloseTo((2 * cover) / contain, 5);
  });
});

describe('ZoomableImageGallery', () => {
  const pictures = ['https://files.test/a.jpg', 'https://files.test/b.jpg', 'https://files.test/c.jpg'];

  async function openGallery(index: number) {
    const shop = renderShop(await startShop(), () => <h1>under the gallery</h1>);
    // `void` keeps the callback from returning the push's result, so `act` stays synchronous and
    // the region can be queried right after it.
    act(() => void shop.navigator.push(pageRoute(() => <ZoomableImageGallery images={pictures} index={index} />, 'gallery')));
    return screen.getByRole('region', { name: 'Pictures' });
  }

  it('opens on the given picture, goes to the next one, and has a bar with a Back button only', async () => {
    const gallery = await openGallery(1);
    // Looked up afresh on each call, since the current-slide class belongs to another element once
    // the gallery has moved.
    const current = () => gallery.querySelector<HTMLElement>('.yarl__slide_current')!;
    expect(within(current()).getByRole('img', { name: 'Picture 2 of 3' })).toHaveAttribute('src', pictures[1]);

    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(within(current()).getByRole('img', { name: 'Picture 3 of 3' })).toHaveAttribute('src', pictures[2]));
    // The Next button clicked above lies outside the banner, so it does not count here.
    expect(screen.getByRole('banner').querySelectorAll('button')).toHaveLength(1);
    expect(within(screen.getByRole('banner')).getByRole('button', { name: 'Back' })).toBeVisible();
  });

  // The ways out are functions because the Back button can be found only after the gallery has
  // opened.
  it.each([
    ['Back', () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s closes it', async (_case, leave) => {
    await openGallery(0);
    await leave();
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Pictures' })).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'under the gallery' })).toBeVisible();
  });
});
