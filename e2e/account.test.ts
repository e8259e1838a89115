/*
 * Drives one signed-in seller through the account pages in a browser, then compares what the pages
 * show with what the backend holds. The three steps share one page and run in order, each starting
 * where the last left the app. Expected values come from the store: the fee is read from the
 * chosen state's document, and the closing request is looked up both in its collection and through
 * the command line tool on the same data directory.
 */
import { renderPicture } from '../cli/seed/pictures.js';
import { runCli } from '../cli/testing/run_cli.js';
import { TestShop } from '../server/testing/payment_shop.js';
import { expect, test } from './seeded.js';
import { mainNavigation, profileTab, signIn, visible } from './shop_steps.js';

// A demo seller's account hub: a new picture, new delivery details that the bag's fee follows, and
// a request to close the account that the operator sees. Buyers 1 and 2 belong to other tests.
const ACCOUNT = { email: 'seller3@kivora.test', password: 'demo-seller-3' };
/**
 * The state serves twice: as the exact option text in the form and as the document id under
 * states_local_governments, so both must match.
 */
const NEW_PLACE = { state: 'Lagos', area: 'Ikeja' };

test.describe('the account hub on the demo shop', () => {
  test('a new profile picture, new delivery details the bag follows, and a request to close the account', async ({ page, backend }, testInfo) => {
    const shop = new TestShop(backend);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name), animations: 'disabled' });
    await signIn(page, ACCOUNT);

    await test.step('a picture chosen from the device shows on the profile, and still after a reload', async () => {
      await profileTab(page).click();
      const picture = await renderPicture({ style: 'avatar', width: 900, height: 700, seed: 11 });
      // Starts listening before the click, and is awaited only after it; a chooser opened by the
      // click would otherwise be missed.
      const chooser = page.waitForEvent('filechooser');
      await visible(page.getByRole('button', { name: 'Change profile picture' })).click();
      await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picture) });
      await expect(visible(page.getByRole('img', { name: 'Profile picture' }))).toBeVisible();
      // Reloading drops the page's own state, so a preview held only in memory would not pass the
      // checks below.
      await page.reload();
      await profileTab(page).click();
      const avatar = visible(page.getByRole('img', { name: 'Profile picture' }));
      await expect(avatar).toBeVisible();
      // A broken image also reports complete, but with a naturalWidth of 0, so only a width above
      // 0 shows that the picture loaded.
      await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
      await shot('profile.png');
    });

    await test.step('Settings: a new state and area, saved; the bag charges the new state\'s fee', async () => {
      await visible(page.getByRole('button', { name: 'Settings' })).click();
      await expect(page.getByRole('heading', { name: 'Edit User Info' })).toBeVisible();
      await page.getByLabel('Address', { exact: true }).fill('12 Allen Avenue');
      await page.getByRole('combobox', { name: /Select State/ }).click();
      await page.getByRole('listbox').getByRole('option', { name: NEW_PLACE.state, exact: true }).click();
      await page.getByRole('combobox', { name: /Select Local Government/ }).click();
      await page.getByRole('listbox').getByRole('option', { name: NEW_PLACE.area, exact: true }).click();
      await page.getByLabel('Phone Number', { exact: true }).fill('+234 700 000 3003');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('User information updated successfully')).toBeVisible();
      await shot('edit-user-info.png');

      const fee = (await shop.read(`states_local_governments/${NEW_PLACE.state}`))!.art_deliveryFee;
      // Grouped and padded to match the bag's text: a fee of 1500 reads "1,500.00".
      const perItem = Number(fee).toLocaleString('en-US', { minimumFractionDigits: 2 });
      await page.goBack();
      // The message lies over the tab bar, and stays while a pointer rests on it: the pointer leaves first.
      await page.mouse.move(0, 0);
      await expect(page.getByText('User information updated successfully')).toBeHidden();
      await mainNavigation(page).getByRole('button', { name: 'Home', exact: true }).click();
      await visible(page.getByRole('button', { name: 'Add To Cart' })).first().click();
      // "(1 Items)" holds only if this account's bag was empty before the click above.
      await expect(visible(page.getByRole('row', { name: /^DELIVERY FEE/ }))).toContainText(`(1 Items) ₦${perItem}`);
      await page.getByRole('button', { name: 'Buy More' }).click();
    });

    await test.step('Delete Account: the request is stored, and the operator lists it', async () => {
      await profileTab(page).click();
      await visible(page.getByRole('button', { name: 'Delete Account' })).click();
      await page.getByRole('checkbox', { name: /Yes, I want to permanently Delete my kivora/ }).check();
      await page.getByRole('button', { name: 'CLOSE MY ACCOUNT' }).click();
      await expect(page.getByText('Account Deletion request submitted successfully!')).toBeVisible();
      await shot('close-account.png');

      // Filtered by email so requests from other accounts don't count. Exactly one is expected, so
      // an earlier request by this seller in the same backend would fail the test.
      const requests = (await shop.list('account_deletion_request')).filter((r) => r.data.email === ACCOUNT.email);
      expect(requests).toHaveLength(1);
      const listed = await runCli(['--data', backend.dataDir, 'deletion-requests']);
      // Passing stderr as the message makes a non-zero exit show the tool's own error.
      expect(listed.code, listed.stderr).toBe(0);
      expect(listed.stdout).toContain(ACCOUNT.email);
    });
  });
});
