/*
 * Walks a demo buyer through the shop in one phone-sized page, from the home screen to search. The
 * steps share the page and the session and must run in order, since the like and the bagged unit
 * made by one are checked by later ones. `openArtwork` and `backToMainScreen` move between them
 * through the app's own navigation. Several screens are also checked for accessibility with axe.
 * Bag totals are compared as formatted text, worked out from the known price and the delivery fee
 * read from the page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './seeded.js';

// A demo artwork: Paintings › Acrylic, ₦41,000, in stock.
const ARTWORK = 'Quiet Garden';
const PRICE = 41_000;
/**
 * This account has to start with an empty bag and no like on the artwork: the test expects an
 * enabled Like button, and a count of one after adding.
 */
const BUYER = { email: 'buyer1@kivora.test', password: 'demo-buyer-1' };

const mainNavigation = (page: Page) => page.getByRole('navigation', { name: 'Main' });
// Pages under the top one stay in the document, hidden: only what is visible counts.
const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * 41000 gives `₦41,000.00`. There is no space after the sign, unlike in the bag's TOTAL row, which
 * is why that check builds its own text.
 */
const money = (amount: number) => `₦${amount.toLocaleString('en-US', { minimumFractionDigits: 2 })}`;

/** No serious or critical accessibility violation on what the page shows now. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing messages with an empty list, instead of counting, makes a failure print the screen,
  // the rule and the elements concerned.
  expect(grave.map((v) => `${screen}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

function screenshots(page: Page, testInfo: TestInfo) {
  return (name: string) => page.screenshot({ path: testInfo.outputPath(name), animations: 'disabled' });
}

/** Home › Paintings › Acrylic › the artwork, the way a buyer gets there. */
async function openArtwork(page: Page, shot?: (name: string) => Promise<unknown>): Promise<void> {
  // The main navigation must be showing already, so a caller on a deeper page goes back or reloads
  // first.
  await mainNavigation(page).getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByRole('tab', { name: 'Paintings' }).click();
  const subcategories = page.getByRole('list', { name: 'Sub-categories of Paintings' });
  await expect(subcategories).toBeVisible();
  // Pictures are taken only when a caller passes `shot`; later visits leave it out and so do not
  // overwrite the first ones.
  await shot?.('category-tab.png');
  await subcategories.getByText('Acrylic', { exact: true }).click();
  await expect(visible(page.getByRole('heading', { name: 'Acrylic' }))).toBeVisible();
  await shot?.('sub-category.png');
  await visible(page.getByRole('button', { name: ARTWORK })).first().click();
  await expect(visible(page.getByText(money(PRICE)))).toBeVisible();
}

/** Back (the browser's button) until the main screen shows again. */
async function backToMainScreen(page: Page): Promise<void> {
  // `isVisible` answers at once without waiting, so this does nothing if the main screen already
  // shows, and otherwise goes back one page per turn.
  while (!(await mainNavigation(page).isVisible())) await page.goBack();
}

test.describe('browsing the demo shop and filling the bag', () => {
  test('home → category → sub-category → artwork → like → bag → quantity → wishlist → search', async ({ page }, testInfo) => {
    const shot = screenshots(page, testInfo);
    // Set before the first load, so the app is laid out at this size from the start.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/?timeScale=0');

    await test.step('the home page shows the shop with its artworks and their pictures', async () => {
      await expect(page.getByRole('tab', { name: 'All' })).toBeVisible();
      const allArtworks = page.getByRole('list', { name: 'All artworks' });
      await expect(allArtworks.getByRole('listitem').first()).toBeVisible();
      const picture = allArtworks.getByRole('img').first();
      // A lazily loaded picture starts loading only near the viewport, so it is brought there
      // before the wait. The page then returns to the top for the screenshot.
      await picture.scrollIntoViewIfNeeded();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await page.evaluate(() => window.scrollTo(0, 0));
      await shot('home.png');
      await expectAccessible(page, 'home');
    });

    await test.step('a buyer signs in', async () => {
      await mainNavigation(page).getByRole('button', { name: 'Profile', exact: true }).click();
      await visible(page.getByLabel('Email', { exact: true })).fill(BUYER.email);
      await visible(page.getByLabel('Password', { exact: true })).fill(BUYER.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(mainNavigation(page).getByRole('button', { name: 'Profile, signed in' })).toBeVisible();
      // The gate opened a main screen of its own; the app's first one is where the buyer goes on.
      await page.goto('/?timeScale=0');
      // The load just before started the app anew, so this also shows that the session outlives
      // it.
      await expect(mainNavigation(page).getByRole('button', { name: 'Profile, signed in' })).toBeVisible();
    });

    await test.step('the category screen lists the categories', async () => {
      await mainNavigation(page).getByRole('button', { name: 'Category', exact: true }).click();
      await expect(visible(page.getByRole('heading', { name: 'Category' }))).toBeVisible();
      await expect(visible(page.getByText('Paintings', { exact: true })).first()).toBeVisible();
      await shot('category.png');
      await expectAccessible(page, 'category');
    });

    await test.step('from a category and a sub-category to the artwork, which the buyer likes', async () => {
      await openArtwork(page, shot);
      const like = visible(page.getByRole('button', { name: 'Like' }));
      // `textContent` takes whatever is there, so the finished count has to be on the page before
      // it is read.
      await expect(visible(page.getByText(/^Likes: \(\d+\)$/))).toBeVisible();
      // `Likes: (12)` gives 12, and 13 is expected after the click. With no number the result is
      // NaN, which the check after the click cannot match.
      const before = Number(/\((\d+)\)/.exec((await visible(page.getByText(/^Likes: \(/)).textContent()) ?? '')?.[1]);
      await expect(like).toBeEnabled();
      await shot('product.png');
      await expectAccessible(page, 'product');
      await like.click();
      await expect(visible(page.getByText(`Likes: (${before + 1})`))).toBeVisible();
      // A buyer can like an artwork once; the step after the reload relies on this state to see
      // that the like was kept.
      await expect(like).toBeDisabled();
    });

    await test.step('the artwork goes into the bag', async () => {
      await visible(page.getByRole('button', { name: 'ADD TO CART' })).first().click();
      await expect(page.getByText('Product Added to Cart')).toBeVisible();
      await expect(visible(page.getByRole('heading', { name: 'My Cart' }))).toBeVisible();
    });

    await test.step('after a reload the like holds and the bag still counts the artwork', async () => {
      await page.reload();
      // The page has started over, so the count comes from what was kept, not from the page's
      // memory.
      await expect(mainNavigation(page).getByRole('button', { name: 'Shop Bag, 1 item' })).toBeVisible();
      await openArtwork(page);
      await expect(visible(page.getByRole('button', { name: 'Like' }))).toBeDisabled();
    });

    await test.step('a second unit: the totals follow', async () => {
      await backToMainScreen(page);
      // A pattern, because the button's name carries the count of items, which changes along the
      // way.
      await mainNavigation(page).getByRole('button', { name: /^Shop Bag/ }).click();
      const lines = visible(page.getByRole('list', { name: 'Bag items' }));
      await lines.getByRole('button', { name: `Add one ${ARTWORK}` }).click();
      const totals = visible(page.getByRole('table', { name: 'Bag totals' }));
      // Two units: 2 × 41,000 is shown as `₦82,000.00`.
      await expect(totals.getByRole('row', { name: /SUBTOTAL/ })).toContainText(money(2 * PRICE));
      const delivery = (await totals.getByRole('row', { name: /DELIVERY FEE/ }).textContent()) ?? '';
      expect(delivery).toContain('(2 Items)');
      // The fee is read from the row, not assumed: `₦1,500.00` would become 1500 once the comma is
      // gone. If nothing matches, the result is NaN, which fails the next check.
      const fee = Number(/₦([\d,]+\.\d\d)/.exec(delivery)?.[1]?.replaceAll(',', ''));
      expect(fee).toBeGreaterThan(0);
      // The `^` keeps out the SUBTOTAL row, whose name contains TOTAL too. With a fee of 1,500 the
      // text would be `₦ 83,500.00`.
      await expect(totals.getByRole('row', { name: /^TOTAL/ })).toContainText(`₦ ${(2 * PRICE + fee).toLocaleString('en-US', { minimumFractionDigits: 2 })}`);
      await shot('bag.png');
      await expectAccessible(page, 'bag');
    });

    await test.step('the wishlist takes the artwork and gives it back', async () => {
      await openArtwork(page);
      await visible(page.getByRole('button', { name: 'Add to wishlist' })).first().click();
      await expect(page.getByText('Item Added to Wishlist')).toBeVisible();
      await backToMainScreen(page);
      await mainNavigation(page).getByRole('button', { name: /^Shop Bag/ }).click();
      await visible(page.getByRole('button', { name: 'Wishlist' })).click();
      await expect(visible(page.getByRole('heading', { name: 'WishList' }))).toBeVisible();
      const saved = visible(page.getByRole('article', { name: ARTWORK }));
      await expect(saved).toBeVisible();
      await shot('wishlist.png');
      await expectAccessible(page, 'wishlist');
      await saved.getByRole('button', { name: 'Remove', exact: true }).click();
      // `saved` is a locator, looked up again at each use, so it finds nothing once the artwork
      // has left the list.
      await expect(saved).toHaveCount(0);
    });

    await test.step('search by title finds the artwork', async () => {
      await page.goto('/?timeScale=0');
      await page.getByRole('button', { name: 'Search' }).click();
      // Lower case and cut short, so a match shows that the search ignores case and accepts part
      // of a title.
      await visible(page.getByLabel('Search By Name')).fill('quiet gar');
      const results = visible(page.getByRole('list', { name: 'Search results' }));
      await expect(results.getByRole('article', { name: ARTWORK })).toBeVisible();
      await shot('search.png');
    });
  });
});
