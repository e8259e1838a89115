/*
 * Walks through the demo page in one long test, pressing a button and checking what appears. The
 * first half follows the page stack through push, back, replace and a return to the first page.
 * That return leaves the demo, so the second half opens it afresh for the dialog, the bottom
 * sheet, the message, the picture codec and the busy button.
 */
import { expect, test } from './fixtures.js';

test('the platform demo pushes, replaces and pops pages and opens dialogs, sheets and messages', async ({ page }, testInfo) => {
  await page.goto('/platform-demo?timeScale=0');
  await expect(page.getByRole('heading', { name: 'Platform demo' })).toBeVisible();

  await page.getByRole('button', { name: 'Push a page' }).click();
  await expect(page.getByRole('heading', { name: 'Demo page 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Push another page' }).click();
  await expect(page.getByRole('heading', { name: 'Demo page 2' })).toBeVisible();
  // Uses the browser's own back button, so this checks that a pushed page has its entry in the
  // browser history.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Demo page 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Replace this page' }).click();
  // Page 1 was on top after going back from page 2; replacing it shows page 10 in its place.
  await expect(page.getByRole('heading', { name: 'Demo page 10' })).toBeVisible();
  await page.getByRole('button', { name: 'Push another page' }).click();
  await page.getByRole('button', { name: 'Back to the first page' }).click();
  // The first page is the main screen, not the demo, although the test entered at the demo's
  // address. One click clears the pushed pages and the demo together.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  await page.goto('/platform-demo?timeScale=0');
  await page.getByRole('button', { name: 'Open a dialog' }).click();
  const dialog = page.getByRole('dialog', { name: 'Dialog' });
  await expect(dialog).toContainText('This is a dialog.');
  await page.screenshot({ path: testInfo.outputPath('dialog.png'), animations: 'disabled' });
  // The button is looked up inside the dialog, so one with the same name on the page beneath
  // cannot be pressed.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Open a bottom sheet' }).click();
  // Picking an entry has to carry the choice back to the page, which the next line reads as text.
  await page.getByRole('button', { name: 'Ochre' }).click();
  await expect(page.getByText('You picked Ochre')).toBeVisible();

  await page.getByRole('button', { name: 'Show a message' }).click();
  await expect(page.getByText('A short message')).toBeVisible();

  await page.getByRole('button', { name: 'Check the picture codec' }).click();
  // The text reports both formats and both sizes, with each side halved: 64 to 32 and 48 to 24.
  await expect(page.getByText('Picture codec: JPEG 64×48 → PNG 32×24')).toBeVisible();

  await page.getByRole('button', { name: 'Wait on a busy button' }).click();
  // The text has to appear within the assertion's normal waiting time, with the app's pauses set
  // to zero by the address.
  await expect(page.getByText('Done waiting')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('demo.png'), animations: 'disabled' });
});
