/*
 * Runs the home page against the test shop and checks what a visitor sees: live category tabs,
 * their sub-categories, the quick actions and the call dialog. Most tests write documents with
 * `operatorSet`, start a shop, render the page and then query it by role. Documents written after
 * rendering exercise the live updates, so the order of writing and rendering matters. The
 * failed-read test instead builds its own device on an unreachable address, and the shared
 * `devices` list gets it closed afterwards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppPlatform } from '../../platform/app_platform';
import { BrowserUrlOpener } from '../../platform/url_opener';
import { newDevice, operatorSet, renderShop, startShop, type TestDevice, UNREACHABLE_URL, useShops } from '../../test_kit';
import type { Started } from '../../start_up';
import { HomePage } from './home_page';

useShops();

const devices: TestDevice[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its devices, so none is closed a second time
  // after a later test.
  await Promise.all(devices.splice(0).map((d) => d.close()));
});

/**
 * The random part keeps names from clashing with documents that other tests leave in the store.
 */
const unique = (tag: string) => `${tag} ${crypto.randomUUID().slice(0, 6)}`;
/**
 * The name serves as both document id and field. It is encoded for the picture's address because
 * it contains spaces: "Tab A" becomes "Tab%20A".
 */
const category = (name: string) => ({ [`kivora_categories/${name}`]: { name, imageUrl: `https://files.test/${encodeURIComponent(name)}.jpg` } });
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);

describe('HomePage tab bar', () => {
  it('starts with "All", has a tab per category, and gives a category added while open a tab at once', async () => {
    const [first, second, added] = [unique('Tab A'), unique('Tab B'), unique('Tab C')];
    await operatorSet({ ...category(first), ...category(second) });
    renderShop(await startShop(), () => <HomePage />);

    await screen.findByRole('tab', { name: first });
    expect(tabNames()[0]).toBe('All');
    expect(screen.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true');
    // Checks for membership, not the exact list, since the store may hold categories from other
    // tests.
    expect(tabNames()).toContain(second);
    // Shows that the third tab is absent first, so its later appearance can only come from the
    // second write.
    expect(screen.queryByRole('tab', { name: added })).not.toBeInTheDocument();

    await operatorSet(category(added));
    await userEvent.click(await screen.findByRole('tab', { name: added }));
    expect(screen.getByRole('tabpanel', { name: added })).toBeVisible();
  });

  it('keeps the chosen category tab when a category is added in front of it', async () => {
    // The letter comes before the random part, so "Tab A" sorts ahead of "Tab M" whatever the
    // suffixes are.
    const [chosen, before] = [unique('Tab M'), unique('Tab A')];
    await operatorSet(category(chosen));
    renderShop(await startShop(), () => <HomePage />);
    await userEvent.click(await screen.findByRole('tab', { name: chosen }));

    await operatorSet(category(before));
    await screen.findByRole('tab', { name: before });
    // Confirms the premise: had the new tab landed behind the chosen one, the checks below would
    // prove nothing.
    expect(tabNames().indexOf(before)).toBeLessThan(tabNames().indexOf(chosen));
    // The chosen tab has moved one place along, so a selection remembered by position would now
    // point at its neighbour.
    expect(screen.getByRole('tab', { name: chosen })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tabpanel', { name: chosen })).toBeVisible();
  });
});

describe('HomePage category tabs', () => {
  it('give each category its own sub-categories by name, also after a category is added in front of them', async () => {
    const tag = crypto.randomUUID().slice(0, 6);
    // Ids sort as A, M, Z: the added category comes first.
    const [added, paintings, prints] = [`Tab ${tag} A`, `Tab ${tag} M`, `Tab ${tag} Z`];
    // The id and the shown name differ on purpose: "Oil" has id "a" and "Acrylic" id "b", so the
    // expected order is not alphabetical by name.
    const sub = (name: string, id: string, subName: string) => ({ [`kivora_categories/${name}/subcategories/${id}`]: { name: subName } });
    await operatorSet({ ...category(paintings), ...sub(paintings, 'a', 'Oil'), ...sub(paintings, 'b', 'Acrylic'), ...category(prints), ...sub(prints, 'a', 'Lino') });
    renderShop(await startShop(), () => <HomePage />);

    // Selects the tab, then looks only inside the panel that carries its name, so buttons
    // elsewhere on the page are not counted.
    const subcategoriesOf = async (name: string) => {
      await userEvent.click(await screen.findByRole('tab', { name }));
      const panel = screen.getByRole('tabpanel', { name });
      const list = await within(panel).findByRole('list', { name: `Sub-categories of ${name}` });
      return within(list).getAllByRole('button').map((button) => button.textContent);
    };
    expect(await subcategoriesOf(paintings)).toEqual(['Oil', 'Acrylic']);

    await operatorSet({ ...category(added), ...sub(added, 'a', 'Watercolour') });
    await screen.findByRole('tab', { name: added });
    // Paintings was first of these three and is now second. Matching by position would give it the
    // old second entry, "Lino".
    expect(await subcategoriesOf(paintings)).toEqual(['Oil', 'Acrylic']);
    expect(await subcategoriesOf(prints)).toEqual(['Lino']);
    // Read once per page: a category added later has none until the page is opened again.
    await userEvent.click(screen.getByRole('tab', { name: added }));
    // A name without an entry gets an empty list from the home page, and the panel shows that as
    // progress.
    expect(within(screen.getByRole('tabpanel', { name: added })).getByRole('progressbar', { name: `Loading the sub-categories of ${added}` })).toBeVisible();
  });
});

describe('HomePage quick actions', () => {
  // The first item of a row only fills the test's title. The last is a function, so its search
  // starts after the tap and not while the table is built.
  it.each([
    ['"Welcome" opens the welcome page', 'Welcome', () => screen.findByRole('combobox', { name: 'Country' })],
    ['"Search" opens the search page', 'Search', () => screen.findByText('Search Arts')],
  ])('%s', async (_case, button, shown) => {
    renderShop(await startShop(), () => <HomePage />);
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await shown()).toBeVisible();
  });
});

describe('the call dialog', () => {
  it('shows progress while the numbers are read and "No documents found" once the read has failed, while it is open', async () => {
    // Nothing answers there: the read ends in a failure after the store's wait, which the dialog follows.
    const device = newDevice(UNREACHABLE_URL);
    // Registered before any check runs, so the device is closed even when the test fails.
    devices.push(device);
    const run: Started = { platform: device.platform, userId: 'device-user', registration: device.registration };
    renderShop(run, () => <HomePage />);
    expect(screen.getByText('Loading.......')).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Call to order' }));
    // Dialogs are downloaded after the first paint: the first one may wait for it.
    const dialog = await screen.findByRole('dialog', { name: 'Call To Order' });
    expect(within(dialog).getByRole('progressbar', { name: 'Loading the numbers to call' })).toBeVisible();

    expect(await within(dialog).findByText('No documents found')).toBeVisible();
    expect(within(dialog).queryByRole('progressbar')).not.toBeInTheDocument();
    // A failed read leaves the same empty list as a read that found nothing, so the dialog looks
    // alike in both cases. Only the log line tells them apart.
    expect(device.platform.log.lines().some((line) => line.startsWith('Error fetching data: '))).toBe(true);

    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // Closing may take a moment to remove the dialog from the document, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('lists the numbers in language order, and a tap hands "tel:" and the number to the dialler', async () => {
    const tag = crypto.randomUUID().slice(0, 6);
    // Padded to six digits, so 42 becomes "000042" and the numbers keep one length.
    const digits = String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
    // Written out of order, with ids numbered the same way. Id order would give Yoruba, English,
    // Hausa, so the expected list can only come from sorting by language.
    const lines = [
      { language: `${tag} Yoruba`, phoneNumber: `+234 701 ${digits}` },
      { language: `${tag} English`, phoneNumber: `+234 702 ${digits}` },
      { language: `${tag} Hausa`, phoneNumber: `+234 703 ${digits}` },
    ];
    await operatorSet(Object.fromEntries(lines.map((line, i) => [`customer_care/care-${tag}-${i}`, line])));

    // The real adapter, with the browser's location recorded: jsdom cannot hand an address to a dialler.
    const dialled: string[] = [];
    const run = await startShop();
    const { services, boxes, preferences, log, formats, ids, emailCheck } = run.platform;
    const urlOpener = new BrowserUrlOpener({ open: () => null, location: { assign: (url) => dialled.push(url) } });
    // Rebuilds the platform from the started shop's own parts and swaps only the URL opener, so
    // the page still reads the store written above.
    const platform = new AppPlatform(services, boxes, preferences, log, { formats, ids, emailCheck, urlOpener });
    renderShop({ ...run, platform }, () => <HomePage />);

    await userEvent.click(screen.getByRole('button', { name: 'Call to order' }));
    const dialog = screen.getByRole('dialog', { name: 'Call To Order' });
    // Filters by this test's tag, because the dialog may also list numbers from other tests.
    const ours = async () =>
      (await within(dialog).findAllByRole('button', { name: new RegExp(tag) })).map((button) => button.textContent);
    expect(await ours()).toEqual([
      `+234 702 ${digits} - ${tag} English`,
      `+234 703 ${digits} - ${tag} Hausa`,
      `+234 701 ${digits} - ${tag} Yoruba`,
    ]);

    await userEvent.click(within(dialog).getByRole('button', { name: `+234 703 ${digits} - ${tag} Hausa` }));
    // The spaces of the shown number are gone from the address: "+234 703 000042" is dialled as
    // "tel:+234703000042". Comparing the whole array also proves that one tap dials once.
    expect(dialled).toEqual([`tel:+234703${digits}`]);
  });
});
