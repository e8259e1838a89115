/*
 * Checks how the app starts and which tabs its main screen offers, against a backend that holds no
 * demo shop. Each test opens an address in a fresh page; timeScale in the address shortens or
 * removes the app's pauses. One test replaces the health answer to force a failed start, then
 * lifts the replacement and retries. The last one needs an approved seller, so a helper creates
 * the account and its record through the operator's HTTP routes before the browser signs in.
 */
import { readOperatorToken } from '../server/operator/index.js';
import { User } from '../app/src/models/user_model.js';
import { expect, test } from './fixtures.js';
import type { ServerProcess } from '../server/testing/server_process.js';

const mainNavigation = (page: import('@playwright/test').Page) => page.getByRole('navigation', { name: 'Main' });

/** An approved seller, made the way the operator makes one: the account, then its record with "Approved". */
async function approvedSeller(backend: ServerProcess): Promise<{ email: string; password: string }> {
  // The token comes from the running backend's data folder, so the helper has to be given the same
  // process that the page talks to.
  const token = readOperatorToken(backend.dataDir);
  if (!token) throw new Error(`no operator token in ${backend.dataDir}`);
  // Posts one operator request and returns its JSON. A refusal throws with the route, the status
  // and the answer's text, so a failed setup does not show up later as a missing tab.
  const operator = async (route: string, body: unknown): Promise<unknown> => {
    const res = await fetch(`${backend.url}/api/operator/${route}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`operator ${route} answered ${res.status}: ${await res.text()}`);
    return res.json();
  };
  // The backend outlives a single test, so the time in the address keeps a second call from asking
  // for an account that already exists.
  const email = `seller-${Date.now()}@example.test`;
  const password = 'test-seller-password';
  // The account comes first because its uid is both the record's id and the last part of the
  // record's path.
  const { uid } = (await operator('users', { email, password })) as { uid: string };
  const record = User.empty.copyWith({ id: uid, email, fullName: 'Test Seller' }).toMap();
  // Approved is written after the spread, so it wins over a value of the same name in the record.
  await operator('commit', { writes: [{ kind: 'set', path: `users/${uid}`, data: { ...record, Approved: true } }] });
  return { email, password };
}

test.describe('start-up and the main screen', () => {
  test('starts on the main screen titled kivora; Profile holds the sign-in gate', async ({ page }, testInfo) => {
    await page.goto('/?timeScale=0');
    await expect(page).toHaveTitle('kivora');
    const tabs = mainNavigation(page).getByRole('button');
    // A list given to toHaveText fixes the number and order of the tabs, so this also proves that
    // a visitor has no Sell tab. The pattern for the bag leaves room for text in front of its
    // label.
    await expect(tabs).toHaveText(['Home', 'Category', /Shop Bag$/, 'Profile']);
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('main.png'), animations: 'disabled' });

    // The sign-in form is not a page of its own here; it is what the Profile tab shows to someone
    // who is signed out.
    await mainNavigation(page).getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Forgotten Password?' })).toBeVisible();
    // With the pauses off, the catalog's available artworks have already taken the heading's place.
    await expect(page.getByRole('button', { name: 'ALL ARTS' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('gate.png'), animations: 'disabled', fullPage: true });
  });

  test('says why it could not start when the backend answers with an error, and starts on "Try again"', async ({ page }, testInfo) => {
    // The page itself loads; the backend answers but is not ready. (No answer at all starts the
    // app offline, with what the device holds.)
    await page.route('**/api/health', (route) => route.fulfill({ status: 503, body: '' }));
    // The replacement for the health answer has to be in place before this visit, since the app
    // asks during start-up.
    await page.goto('/?timeScale=0');
    await expect(page.getByRole('heading', { name: 'kivora could not start' })).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('The kivora services could not be reached');
    // The failure takes the place of the main screen instead of lying over it.
    await expect(mainNavigation(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('could-not-start.png'), animations: 'disabled' });

    // The real health answer must be back before the click, or the retry would meet the same 503.
    await page.unroute('**/api/health');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(mainNavigation(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the splash screen opens the main screen after its pause', async ({ page }, testInfo) => {
    // A fifth of the real pause: long enough to see the splash, short enough to wait for.
    await page.goto('/splash?timeScale=0.2');
    await expect(page.getByText("Tolvi's SHOP")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('splash.png'), animations: 'disabled' });
    // No click leads here. The assertion keeps retrying while the shortened pause runs out, and
    // the splash text must then be gone.
    await expect(mainNavigation(page)).toBeVisible();
    await expect(page.getByText("Tolvi's SHOP")).toBeHidden();
  });

  test('an unknown address opens the error page, and back returns to the main screen', async ({ page }) => {
    await page.goto('/no-such-page?timeScale=0');
    await expect(page.getByRole('heading', { name: 'Error' })).toBeVisible();
    // The test itself visited a single address, so the main screen reached by going back has to
    // come from the app's own navigation.
    await page.goBack();
    await expect(mainNavigation(page)).toBeVisible();
  });

  test('an approved seller who signs in gets the Sell tab', async ({ page, backend }, testInfo) => {
    // The seller must be approved before signing in, because the check runs when the new main
    // screen opens.
    const seller = await approvedSeller(backend);
    await page.goto('/?timeScale=0');
    await mainNavigation(page).getByRole('button', { name: 'Profile' }).click();
    await page.getByLabel('Email').fill(seller.email);
    // Without exact, a label is matched by any part of its text, so another label containing the
    // word could match as well.
    await page.getByLabel('Password', { exact: true }).fill(seller.password);
    await page.getByRole('button', { name: 'Login' }).click();

    // Signing in opens a new main screen, whose approval check finds the seller approved.
    const tabs = mainNavigation(page).getByRole('button');
    // Sell sits between the bag and Profile. The assertion retries, which gives the approval check
    // time to finish.
    await expect(tabs).toHaveText(['Home', 'Category', /Shop Bag$/, 'Sell', 'Profile']);
    // The tab's visible text stays "Profile"; being signed in shows in its accessible name.
    await expect(mainNavigation(page).getByRole('button', { name: 'Profile, signed in' })).toBeVisible();
    await mainNavigation(page).getByRole('button', { name: 'Sell' }).click();
    await expect(page.getByRole('heading', { name: 'Select Type & Upload' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('seller.png'), animations: 'disabled' });
  });
});
