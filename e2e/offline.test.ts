/*
 * Checks that the built app can be installed and opened with no network. The first two tests ask
 * the server directly, with no page, for caching headers, compression and the manifest. The third
 * uses one browser context throughout, because the service worker, its cache and the bag live
 * there: it fills the bag, visits again under the worker, cuts the network, reloads, and
 * reconnects. The name of the artwork noted on the first visit is what later steps compare the bag
 * with.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './seeded.js';
import { addToBag, mainNavigation, visible } from './shop_steps.js';

// The built app as a phone keeps it: the server's caching headers for the files, then the service
// worker that opens the app with no network at all (localhost counts as a secure context).

const NOTICE = 'You are offline. Your bag, your wishlist and the pictures you have seen are still here.';
/**
 * Shown by lists that have no content on the device, while the notice above speaks for the whole
 * app.
 */
const STILL_TO_LOAD = 'You are offline: this will load when you are back online.';

/**
 * Hidden pages stay in the document, so the list is narrowed to the visible one before its lines
 * are counted.
 */
const bagLines = (page: Page) => visible(page.getByRole('list', { name: 'Bag items' })).getByRole('listitem');

test.describe('the installed app', () => {
  test('hashed files go compressed and are kept for a year; the page and the worker are asked for again', async ({ request }) => {
    const index = await request.get('/');
    expect(index.headers()['cache-control']).toBe('no-cache');
    const html = await index.text();
    // The script's name contains a hash that changes with its content, so it is read from the page
    // instead of being written here.
    const script = /\/assets\/index-[\w-]+\.js/.exec(html)?.[0];
    expect(script, 'index.html names its script').toBeDefined();
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');

    // Both encodings are offered, and the next checks expect Brotli to be chosen over gzip.
    const asset = await request.get(script!, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(asset.status()).toBe(200);
    expect(asset.headers()['content-encoding']).toBe('br');
    // 31536000 seconds is 365 days. Such a long life suits a file whose name changes with its
    // content; the page that names it must be checked again, hence no-cache above.
    expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

    // A worker kept by a cache would hold the app at its old version.
    const worker = await request.get('/sw.js');
    expect(worker.status()).toBe(200);
    expect(worker.headers()['cache-control']).toBe('no-cache');
  });

  test('the manifest makes it installable under its own name and icons', async ({ request }) => {
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[] };
    expect(manifest).toMatchObject({ name: 'kivora', short_name: 'kivora', start_url: '/', scope: '/', display: 'standalone', theme_color: '#1565c0', background_color: '#ffffff' });
    // An icon without a purpose counts as "any", so it is filled in before comparing. The
    // comparison fixes the order as well as the sizes.
    expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    // A manifest can name icons that do not exist, so each one is fetched; its address is the
    // message if the status is wrong.
    for (const icon of manifest.icons) {
      const answer = await request.get(icon.src);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
  });

  test('opens offline after one visit: the worker serves the page, the bag holds its artwork and nothing spins', async ({ page, context }, testInfo) => {
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name), animations: 'disabled' });
    // Filled by the first step and read by the next two, so it lives outside them.
    let line = '';

    await test.step('a first visit puts an artwork in the bag while the worker installs', async () => {
      await page.goto('/?timeScale=0');
      await addToBag(page, 0);
      await expect(bagLines(page)).toHaveCount(1);
      // The text of a bag line spans several rows; the first is enough to recognise the artwork
      // later.
      line = (await bagLines(page).first().innerText()).split('\n')[0]!;
      // An empty string is contained in any text, so without this check the later comparisons
      // would pass for any artwork.
      expect(line).not.toBe('');
      // Ready once the worker is active, which it becomes only when everything it keeps is kept.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    });

    await test.step('the next visit is controlled by the worker, and the bag shows its picture', async () => {
      // A page that was already open when its worker was installed may run without it, so the page
      // is loaded a second time before control is checked.
      await page.goto('/?timeScale=0');
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await mainNavigation(page).getByRole('button', { name: 'Shop Bag, 1 item' }).click();
      await expect(bagLines(page).first()).toContainText(line);
      // Polled because the picture may still be loading. It has to arrive while there is a
      // network, as the offline step expects the same picture from the cache.
      await expect.poll(() => pictureShown(page)).toBe(true);
    });

    await test.step('offline, a reload opens the app from the device', async () => {
      await context.setOffline(true);
      // The reload happens with the network off, so its answer shows where the page came from.
      const answer = await page.reload();
      expect(answer?.fromServiceWorker(), 'the page came from the worker').toBe(true);
      await expect(page.getByText(NOTICE)).toBeVisible();
      await expect(mainNavigation(page).getByRole('button', { name: 'Shop Bag, 1 item' })).toBeVisible();
      // The home page's lists say they wait for the network instead of spinning.
      await expect(page.getByText(STILL_TO_LOAD).first()).toBeVisible();
      // Spinners on hidden pages do not count; the loading text below must be absent from the
      // whole document.
      await expect(visible(page.getByRole('progressbar'))).toHaveCount(0);
      await expect(page.getByText('Loading.......')).toHaveCount(0);
      await shot('offline-home.png');

      await mainNavigation(page).getByRole('button', { name: 'Shop Bag, 1 item' }).click();
      await expect(bagLines(page)).toHaveCount(1);
      await expect(bagLines(page).first()).toContainText(line);
      // The picture seen online comes from the worker's cache.
      await expect.poll(() => pictureShown(page)).toBe(true);
      await shot('offline-bag.png');
    });

    await test.step('back online, the notice goes', async () => {
      // There is no reload after this: the open page has to notice the connection and remove the
      // notice by itself.
      await context.setOffline(false);
      await expect(page.getByText(NOTICE)).toHaveCount(0);
    });
  });
});

/** Whether the first bag line's picture has arrived and been drawn. */
function pictureShown(page: Page): Promise<boolean> {
  // A picture that failed to load is also "complete", but its natural width is 0, so both
  // conditions are needed.
  return bagLines(page)
    .first()
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}
