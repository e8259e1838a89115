/*
 * Follows an artwork from a seller's form to the home page and through two changes, then checks
 * that an unapproved seller is stopped. The seller and the visitor take turns in one browser page,
 * so signing out separates their parts. The artwork's title ties the journey together: it is typed
 * into the form and then used to find the card on the home page and in the seller's list. The
 * second test fills in the same form but ends at a dialog instead of an upload.
 */
import type { Page } from '@playwright/test';
import { renderPicture } from '../cli/seed/pictures.js';
import { expect, test } from './seeded.js';
import { backToMain, home, mainNavigation, profileTab, signIn, visible } from './shop_steps.js';

// Selling on the demo shop: an approved seller puts an artwork on sale from the Sell tab, a buyer
// finds it on the home page, the seller changes its price and marks it sold out from "My Items",
// and the buyer sees both. A seller waiting for approval is told so when they try.

const SELLER = { email: 'seller1@kivora.test', password: 'demo-seller-1' };
const WAITING_SELLER = { email: 'seller4@kivora.test', password: 'demo-seller-4' };

/**
 * Opens a combobox and takes the first option that matches, so a broad pattern picks the first one
 * offered.
 */
async function choose(page: Page, name: string, option: string | RegExp): Promise<void> {
  await page.getByRole('combobox', { name }).click();
  await page.getByRole('option', { name: option }).first().click();
}

async function signOut(page: Page): Promise<void> {
  await backToMain(page);
  await profileTab(page).click();
  await visible(page.getByRole('button', { name: 'Sign out' })).click();
  // The exact name matters: "Profile, signed in" must not match. signIn looks for this same
  // button, so the next sign-in depends on this state.
  await expect(mainNavigation(page).getByRole('button', { name: 'Profile', exact: true })).toBeVisible();
}

/**
 * Goes through the Sell tab, so it works for an approved seller; a seller without that tab needs
 * the form's address.
 */
async function openAddArt(page: Page): Promise<void> {
  await backToMain(page);
  await mainNavigation(page).getByRole('button', { name: 'Sell' }).click();
  await expect(page.getByRole('heading', { name: 'Select Type & Upload' })).toBeVisible();
  await page.getByRole('button', { name: 'ART - DISPLAY' }).click();
  await expect(page.getByRole('heading', { name: 'Add Art' })).toBeVisible();
}

/** Every field of the add-art form filled, its picture picked from the gallery. */
async function fillAddArt(page: Page, title: string): Promise<void> {
  await choose(page, 'Art Category', 'Paintings');
  // The pattern fits any name that is not empty, so the test does not depend on which
  // sub-categories the seed provides.
  await choose(page, 'Art Sub Category', /./);
  // The picture is drawn in code from a fixed seed, so no image file has to be kept with the
  // tests.
  const photo = await renderPicture({ style: 'painting', width: 2400, height: 1600, seed: 17 });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's opening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add Image' }).click();
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
  // The preview shows that the form has taken the picture before the other fields are filled.
  await expect(page.getByRole('img', { name: "The art's image" })).toBeVisible();

  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Name of Artist' }).fill('Ada Browser');
  await page.getByRole('textbox', { name: 'Key Features' }).fill('Oil on canvas\nSigned');
  await page.getByRole('textbox', { name: "Art's Full Description" }).fill('Painted for the browser test.');
  // Typed key by key because the field formats as it goes: 45000 has to read "45,000" when the
  // typing ends.
  await page.getByRole('textbox', { name: '₦ (Price)' }).pressSequentially('45000');
  await expect(page.getByRole('textbox', { name: '₦ (Price)' })).toHaveValue('45,000');
  await page.getByRole('textbox', { name: 'Year of Art Creation' }).fill('2025');
  await page.getByRole('textbox', { name: 'Size' }).fill('3FT X 2FT');
}

test.describe('selling on the demo shop', () => {
  test('an approved seller uploads an artwork, a buyer sees it, then its new price and "ITEM SOLD"', async ({ page }, testInfo) => {
    // Two sign-ins, an upload and several page changes share one test, so it gets four minutes.
    test.setTimeout(240_000);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name), animations: 'disabled', fullPage: false });
    // The time, written in base 36, makes the title unique, so the lookups below cannot find an
    // artwork from another run.
    const title = `Harmattan Light ${Date.now().toString(36)}`;

    await signIn(page, SELLER);
    await openAddArt(page);
    await fillAddArt(page, title);
    await shot('add-art.png');
    const upload = page.getByRole('button', { name: 'Upload Art' });
    // Checked on its own, so an incomplete form shows up as a disabled button and not as a click
    // that times out.
    await expect(upload).toBeEnabled();
    await upload.click();
    await expect(page.getByText('Art uploaded successfully')).toBeVisible();
    await expect(page.getByText('Successful', { exact: true })).toBeVisible();
    await shot('uploaded.png');
    await page.getByRole('button', { name: 'OK' }).click();
    // Closing the success dialog leads back to the main screen, where signing out starts.
    await expect(mainNavigation(page)).toBeVisible();
    await signOut(page);

    // A visitor sees the new artwork among the newest on the home page, at its price.
    await home(page);
    const card = visible(page.getByRole('article', { name: title }));
    await expect(card).toBeVisible();
    await expect(card).toContainText('45,000');

    await signIn(page, SELLER);
    await profileTab(page).click();
    await visible(page.getByRole('button', { name: 'My Items', exact: true })).click();
    await expect(page.getByRole('heading', { name: "Seller's Products" })).toBeVisible();
    // Cards in the seller's list are named "Name: " plus the title, unlike those on the home page.
    // The controls are looked up within this card, so other items are left alone.
    const mine = page.getByRole('article', { name: `Name: ${title}` });
    await mine.getByRole('textbox', { name: `Price of ${title}` }).pressSequentially('52500');
    await mine.getByRole('button', { name: `Update Price for ${title}` }).click();
    // The typed 52500 comes back as "₦52,500.00", which shows that the card has taken the new
    // price.
    await expect(mine.getByText('₦52,500.00')).toBeVisible();
    // Each message lies over the bottom of the screen, and stays while a pointer rests on it.
    await page.mouse.move(0, 0);
    // The message has to be gone before the next click, as it could cover the button.
    await expect(page.getByText('Price updated')).toBeHidden();
    await mine.getByRole('button', { name: `Out Of Stock for ${title}` }).click();
    await expect(mine.getByText('OUT OF STOCK', { exact: true })).toBeVisible();
    await page.mouse.move(0, 0);
    // Waiting here keeps the message out of the screenshot and off the navigation that signing out
    // uses.
    await expect(page.getByText('Marked out of stock')).toBeHidden();
    await shot('my-items.png');
    await signOut(page);

    await home(page);
    // Looked up by the same title as before, but now as a signed-out visitor, so both changes must
    // have reached the shop and not just the seller's list.
    const sold = visible(page.getByRole('article', { name: title }));
    await expect(sold).toContainText('52,500');
    await expect(sold).toContainText('ITEM SOLD');
    await sold.scrollIntoViewIfNeeded();
    await shot('home-sold.png');
  });

  test('a seller waiting for approval who tries to upload gets the permission dialog', async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    // This account can sign in; what it lacks is approval, and that is tested at the upload.
    await signIn(page, WAITING_SELLER);
    // The Sell tab follows approval, so this seller reaches the form by its address.
    await page.goto('/new-product?timeScale=0');
    await expect(page.getByRole('heading', { name: 'Add Art' })).toBeVisible();
    // The form is filled in completely, so a missing field cannot be what stops the upload.
    await fillAddArt(page, 'Not Yet Approved');
    await page.getByRole('button', { name: 'Upload Art' }).click();
    // The dialog appears after the click: the form opens and can be filled in without approval,
    // and the refusal comes at the upload.
    await expect(page.getByText("Art's Upload PERMISSION!!!")).toBeVisible();
    await expect(page.getByText('Your MEMBERSHIP has not been Approved')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('permission.png'), animations: 'disabled' });
  });
});
