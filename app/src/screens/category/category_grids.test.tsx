/*
 * Checks which artworks each category page lists, in what order, and how its tabs, cards and
 * search field lead on. Four artworks are seeded once and shared by the tests of the grids, the
 * search field, the cards and the tabs; the price, recency and phone tests seed their own under a
 * fresh tag. A test opens a page with openShop, waits for the grid found by its accessible name,
 * then compares titles in drawn order. Changing a shared artwork's group or age therefore alters
 * the expected lists of several tests.
 */
import type { ReactNode } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppRouter } from '../../config_router';
import { Category } from '../../models/category_model';
import type { Product } from '../../models/product_model';
import { ConsoleLog } from '../../platform/log';
import { AllCategoriesScreen } from './all_categories_screen';
import { AllProductsCategoryListing } from './all_products_category_listing';
import { CatalogScreen } from './catalog_screen';
import { CategoryProductsContainer } from './category_products_container';
import { LowPricesSection } from './low_prices_section';
import { NewSection } from './new_section';
import { SelectedCategoryScreen } from './selected_category_screen';
import { SubcategoryPage, SubcategoryScreen } from './subcategory_screen';
import { Tabs_Category_Listing } from './tabs_category_listing';
import { artwork, drawnTitles, newTag, openShop, scrolledUntil, seedArtworks, useOperatorCleanup, useShops } from '../../test_kit';

useShops();
useOperatorCleanup();

/**
 * Ends every shared title and group name, so that equality on a group finds the artworks seeded
 * here and not those of another test.
 */
const t = newTag();
const paintings = `Paintings ${t}`;
const prints = `Prints ${t}`;
const oil = `Oil ${t}`;
const acrylic = `Acrylic ${t}`;
const maternal = `Maternal Health ${t}`;

/**
 * One hour is 3,600,000 ms, so a larger argument gives an older artwork: hoursAgo(2) lies
 * 7,200,000 ms before the call.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000);

// Newest first, as the shop lists them; the look-alikes differ from a name only in letter case or by
// a trailing blank.
const harbour = artwork({ title: `Harbour ${t}`, category: paintings, subcategory: oil, sales: maternal, dateTime: hoursAgo(1) });
/**
 * The blank is in the sales name only: this one must appear under its category but be missing from
 * the sales section.
 */
const dunes = artwork({ title: `Dunes ${t}`, category: paintings, subcategory: acrylic, sales: `${maternal} `, dateTime: hoursAgo(2) });
/**
 * Shares the sub-category and the section with the first artwork but not the category, which tells
 * a filter on both fields from one on the sub-category alone.
 */
const market = artwork({ title: `Market ${t}`, category: prints, subcategory: oil, sales: maternal, dateTime: hoursAgo(3) });
/**
 * Off by letter case in all three group fields, so no row of the table below expects it; a
 * comparison that ignores case would let it in.
 */
const lookalike = artwork({ title: `Lookalike ${t}`, category: paintings.toLowerCase(), subcategory: oil.toUpperCase(), sales: maternal.toLowerCase(), dateTime: hoursAgo(4) });
const grouped = [harbour, dunes, market, lookalike];

// Runs once, before the first test, so the tests must leave these four as they are.
beforeAll(() => seedArtworks(...grouped));

const titles = (products: readonly Product[]) => products.map((p) => p.title);

describe('the grids of one group', () => {
  // The grid text is the accessible name by which the list is found, so it has to match the label
  // the component builds. An empty heading marks a piece that draws no page title of its own.
  it.each<{ piece: string; build: () => ReactNode; heading: string; grid: string; expected: Product[] }>([
    {
      piece: 'CatalogScreen: "sales" equal to the section name',
      build: () => <CatalogScreen category={new Category(maternal, 'https://files.test/sales/m.jpg')} />,
      heading: maternal,
      grid: `Artworks in ${maternal}`,
      expected: [harbour, market],
    },
    {
      piece: 'AllProductsCategoryListing: the category',
      build: () => <AllProductsCategoryListing categoryName={paintings} />,
      heading: '',
      grid: `Artworks in ${paintings}`,
      expected: [harbour, dunes],
    },
    {
      piece: 'Tabs_Category_Listing with a category: the category and the sub-category',
      build: () => <Tabs_Category_Listing categoryName={paintings} subcategory={oil} />,
      heading: '',
      grid: `Artworks in ${paintings}, ${oil}`,
      expected: [harbour],
    },
    {
      piece: 'Tabs_Category_Listing without a category: the sub-category in every category',
      // With no category the Prints artwork joins the result; the row above, with Paintings given,
      // expects only the first artwork.
      build: () => <Tabs_Category_Listing subcategory={oil} />,
      heading: '',
      grid: `Artworks in ${oil}`,
      expected: [harbour, market],
    },
    {
      piece: 'SubcategoryScreen: the sub-category in every category',
      build: () => <SubcategoryScreen subcategory={oil} />,
      heading: oil,
      grid: `Artworks in ${oil}`,
      expected: [harbour, market],
    },
    {
      piece: 'SubcategoryPage: the sub-category in every category',
      build: () => <SubcategoryPage subcategory={acrylic} />,
      heading: acrylic,
      grid: `Artworks in ${acrylic}`,
      expected: [dunes],
    },
    {
      piece: 'CategoryProductsContainer: the category',
      // The sub-categories passed here feed the cards only; the grid still lists the whole
      // category.
      build: () => <CategoryProductsContainer categoryName={paintings} subcategories={[oil, acrylic]} />,
      heading: '',
      grid: `Artworks in ${paintings}`,
      expected: [harbour, dunes],
    },
  ])('$piece, names compared exactly, newest first', async ({ build, heading, grid, expected }) => {
    await openShop(build);
    // The artworks arrive after the first drawing, so the comparison is retried until it holds.
    // toEqual checks order as well as content.
    await waitFor(() => expect(drawnTitles(grid)).toEqual(titles(expected)));
    if (heading !== '') expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(heading);
  });

  it('shows an amber progress named for the grid until the shop has been read', async () => {
    await openShop(() => <SubcategoryScreen subcategory={oil} />);
    // Read at once, without waiting, because the progress is gone as soon as the artworks are
    // there.
    expect(screen.getByRole('progressbar', { name: `Loading Artworks in ${oil}` })).toBeVisible();
  });
});

describe('CatalogScreen', () => {
  it('has the bag badge and a read-only search field that opens the search page', async () => {
    await openShop(() => <CatalogScreen category={new Category(maternal, 'https://files.test/sales/m.jpg')} />);
    expect(await screen.findByRole('button', { name: 'Bag, 0 items' })).toBeVisible();
    const field = screen.getByRole('textbox', { name: 'Search' });
    expect(field).toHaveAttribute('readonly');
    await userEvent.click(field);
    expect(await screen.findByRole('heading', { name: 'Search Arts' })).toBeVisible();
  });
});

describe('CategoryProductsContainer', () => {
  it('shows the sub-categories as cards; a card opens that sub-category with its artworks', async () => {
    await openShop(() => <CategoryProductsContainer categoryName={paintings} subcategories={[oil, acrylic]} />);
    const row = screen.getByRole('list', { name: `Sub-categories of ${paintings}` });
    // Searches inside the list only, so buttons elsewhere on the page do not count; the order must
    // be that of the property.
    expect(within(row).getAllByRole('button').map((b) => b.textContent)).toEqual([oil, acrylic]);

    await userEvent.click(within(row).getByRole('button', { name: oil }));
    expect(await screen.findByRole('heading', { name: oil })).toBeVisible();
    // The opened page filters by sub-category alone, so the Prints artwork appears although the
    // card belonged to Paintings.
    await waitFor(() => expect(drawnTitles(`Artworks in ${oil}`)).toEqual(titles([harbour, market])));
  });

  it('shows a progress in place of the sub-categories while it has none', async () => {
    await openShop(() => <CategoryProductsContainer categoryName={paintings} subcategories={[]} />);
    expect(screen.getByRole('progressbar', { name: `Loading the sub-categories of ${paintings}` })).toBeVisible();
    // queryByRole gives null when nothing matches, where getByRole would throw; that makes it the
    // one to use for absence.
    expect(screen.queryByRole('list', { name: `Sub-categories of ${paintings}` })).toBeNull();
  });
});

describe('AllCategoriesScreen', () => {
  // Reads the tabs at the moment of the call, so the page must be open first.
  const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);

  it('has the category as title, "All Products" then a tab per sub-category, each listing its artworks', async () => {
    // Acrylic before oil, the reverse of the container test, shows that the tabs follow the given
    // order.
    await openShop(() => <AllCategoriesScreen categoryName={paintings} subcategories={[acrylic, oil]} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(paintings);
    expect(tabNames()).toEqual(['All Products', acrylic, oil]);
    await waitFor(() => expect(drawnTitles(`Artworks in ${paintings}`)).toEqual(titles([harbour, dunes])));

    await userEvent.click(screen.getByRole('tab', { name: oil }));
    expect(screen.getByRole('tab', { name: oil })).toHaveAttribute('aria-selected', 'true');
    // The tab's own list follows once its first page has come.
    expect(await within(screen.getByRole('tabpanel', { name: oil })).findByRole('list')).toHaveAccessibleName(`Artworks in ${paintings}, ${oil}`);
    await waitFor(() => expect(drawnTitles(`Artworks in ${paintings}, ${oil}`)).toEqual(titles([harbour])));
  });

  it('opened by its route, which gives no arguments: an empty title and only "All Products", with no artworks', async () => {
    // Builds the page through the router instead of directly, so the route's name and its lack of
    // arguments are tested too.
    const page = new AppRouter(new ConsoleLog()).onGenerateRoute({ name: '/AllCategoriesScreen' });
    expect(page.name).toBe('/AllCategoriesScreen');
    await openShop(() => page.build());
    const bar = await screen.findByRole('banner');
    // A plain string would match as a part of the text; the anchored pattern accepts only a bar
    // with no text at all.
    expect(bar).toHaveTextContent(/^$/);
    expect(within(bar).queryByRole('heading')).toBeNull();
    expect(tabNames()).toEqual(['All Products']);
    expect(within(screen.getByRole('tabpanel', { name: 'All Products' })).getByText('No artworks here yet')).toBeVisible();
    expect(screen.queryByRole('article')).toBeNull();
  });
});

describe('LowPricesSection', () => {
  // Newest first would give 500, 100, 300, 300, so the expected 100, 300, 300, 500 can only come
  // from sorting by price. The two at 300 differ in age alone and show how ties fall.
  it('lists every artwork cheapest first; artworks of one price keep the shop order', async () => {
    const p = newTag();
    const five = artwork({ title: `Five hundred ${p}`, price: 500, dateTime: hoursAgo(1) });
    const one = artwork({ title: `One hundred ${p}`, price: 100, dateTime: hoursAgo(2) });
    const threeNewer = artwork({ title: `Three hundred, newer ${p}`, price: 300, dateTime: hoursAgo(3) });
    const threeOlder = artwork({ title: `Three hundred, older ${p}`, price: 300, dateTime: hoursAgo(4) });
    await seedArtworks(five, one, threeNewer, threeOlder);

    await openShop(() => <LowPricesSection />);
    expect(screen.getByRole('heading', { name: 'Low Prices' })).toBeVisible();
    const expected = titles([one, threeNewer, threeOlder, five]);
    // The page lists every artwork, the shared ones included, so the call names this test's own
    // four and the expected titles cover only those.
    expect(await scrolledUntil('Artworks by price, lowest first', [five, one, threeNewer, threeOlder], expected)).toEqual(expected);
  });
});

describe('NewSection', () => {
  // Seven days are 168 hours; the samples at 144 and 192 lie a full day to either side, so the
  // running time of the test cannot tip them over. An artwork without a date must be left out.
  it('lists only artworks uploaded within the last seven days, newest first', async () => {
    const n = newTag();
    const minute = artwork({ title: `A minute old ${n}`, dateTime: new Date(Date.now() - 60_000) });
    const sixDays = artwork({ title: `Six days old ${n}`, dateTime: hoursAgo(6 * 24) });
    const eightDays = artwork({ title: `Eight days old ${n}`, dateTime: hoursAgo(8 * 24) });
    const undated = artwork({ title: `Undated ${n}`, dateTime: null });
    const all = [minute, sixDays, eightDays, undated];
    await seedArtworks(...all);

    await openShop(() => <NewSection />);
    expect(screen.getByRole('heading', { name: 'Recently Added Items' })).toBeVisible();
    const expected = titles([minute, sixDays]);
    // The shared artworks are only hours old and belong on this page as well, which is why the
    // comparison is limited to the ones seeded here.
    expect(await scrolledUntil('Recently added artworks', all, expected)).toEqual(expected);
  });
});

describe('SelectedCategoryScreen', () => {
  it('is "Phones" with six brand tabs; "Iphones" lists the sub-category "Iphone", not "Iphones"', async () => {
    const s = newTag();
    // The sub-category names must be the page's fixed ones and cannot carry the tag, so only the
    // titles do.
    const iphone = artwork({ title: `Iphone case ${s}`, subcategory: 'Iphone' });
    const iphones = artwork({ title: `Iphones case ${s}`, subcategory: 'Iphones' });
    const samsung = artwork({ title: `Samsung case ${s}`, subcategory: 'Samsung' });
    const mine = [iphone, iphones, samsung];
    await seedArtworks(...mine);

    await openShop(() => <SelectedCategoryScreen />);
    expect(screen.getByRole('heading', { name: 'Phones' })).toBeVisible();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Iphones', 'Samsung', 'Tecno', 'Infinix', 'Redmi', 'Itel']);
    // The first tab is open without a click. Its label and the name it filters by differ, so the
    // artwork filed under "Iphones" must stay out.
    expect(await scrolledUntil('Artworks in Iphone', mine, titles([iphone]))).toEqual(titles([iphone]));

    await userEvent.click(screen.getByRole('tab', { name: 'Samsung' }));
    expect(await scrolledUntil('Artworks in Samsung', mine, titles([samsung]))).toEqual(titles([samsung]));
  });
});
