import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './seeded.js';

const mainNavigation = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const profileTab = (page: Page) => mainNavigation(page).getByRole('button', { name: 'Profile', exact: true });
const signedInProfileTab = (page: Page) => mainNavigation(page).getByRole('button', { name: 'Profile, signed in' });

// Pages under the top one stay in the document, hidden: only the visible field is the one to fill.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

const WRONG_CREDENTIALS = 'Incorrect email or password. Please try again.';

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Signs out from the profile's sign-out button; the login form takes the profile's place. */
async function signOut(page: Page): Promise<void> {
  await signedInProfileTab(page).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(signedInProfileTab(page)).toHaveCount(0);
}

/** The reset link of the newest mail in the outbox addressed to `email`, once it has been written. */
async function resetLinkFor(dataDir: string, email: string): Promise<string> {
  const outbox = path.join(dataDir, 'outbox');
  const newestMail = (): string | null => {
    if (!fs.existsSync(outbox)) return null;
    // Names start with the ISO time, so the last one in order is the newest.
    const names = fs.readdirSync(outbox).filter((n) => n.endsWith('.eml')).sort();
    for (const name of names.reverse()) {
      const text = fs.readFileSync(path.join(outbox, name), 'utf8');
      if (text.includes(`To: ${email}\r\n`)) return text;
    }
    return null;
  };
  // The app asks for the mail without waiting for it, so the file is the only sign it was sent.
  await expect.poll(newestMail, { message: `a reset mail to ${email} in ${outbox}` }).not.toBeNull();
  const link = /https?:\/\/\S+(\/reset-password\?oobCode=[\w-]+)/.exec(newestMail()!);
  if (!link) throw new Error(`no reset link in the mail to ${email}`);
  // The mail names localhost; the backend listens on the address the tests were given.
  return link[1]!;
}

test.describe('accounts in the browser', () => {
  test('splash, sign-up, sign-out, sign-in, a wrong password, a reset, a session ended elsewhere, and a session kept over a reload', async ({ page, backend }, testInfo) => {
    const email = `buyer-${Date.now()}-${testInfo.workerIndex}@example.test`;
    const password = 'test-password-1';
    const newPassword = 'test-password-2';
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name), animations: 'disabled' });

    await test.step('a fresh start shows the splash, then the main screen', async () => {
      // With no waits the splash is gone at once; a watcher notes that it was drawn at all.
      await page.addInitScript(() => {
        const w = window as unknown as { sawSplash: boolean };
        w.sawSplash = false;
        new MutationObserver(() => {
          if (document.body?.textContent?.includes("Tolvi's SHOP")) w.sawSplash = true;
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      await page.goto('/splash?timeScale=0');
      await expect(mainNavigation(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { sawSplash: boolean }).sawSplash)).toBe(true);
      await expect(profileTab(page)).toBeVisible();
    });

    await test.step('signing up with a state and an area signs the new account in', async () => {
      await profileTab(page).click();
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      await page.getByRole('button', { name: "Don't have an account?. Register.." }).click();
      await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();

      await field(page, 'Email').fill(email);
      await field(page, 'Full name').fill('Test Buyer');
      await field(page, 'Name of Your Gallery').fill('Test Gallery');
      await field(page, 'Address').fill('1 Test Street');
      // The pickers read the seeded places; the area list follows the chosen state.
      await page.getByRole('combobox', { name: /Select State/ }).click();
      await page.getByRole('listbox').getByRole('option', { name: 'Lagos', exact: true }).click();
      await page.getByRole('combobox', { name: /Select Local Government/ }).click();
      await page.getByRole('listbox').getByRole('option', { name: 'Ikeja', exact: true }).click();
      await expect(page.getByRole('combobox', { name: /Select State/ })).toHaveText('Lagos');
      await expect(page.getByRole('combobox', { name: /Select Local Government/ })).toHaveText('Ikeja');
      await field(page, 'Phone Number').fill(`080${String(Date.now()).slice(-8)}`);
      await field(page, 'Password').fill(password);
      await shot('sign-up.png');
      await page.getByRole('button', { name: 'Register' }).click();

      // The profile opens on top. Back shows the sign-up page, which puts the profile in its own
      // place while somebody is signed in (its fields leave the document); a second Back reaches
      // the main screen, which follows the sign-in.
      // The profile has no back button of its own: the browser's Back leaves it.
      await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
      await page.goBack();
      await expect(page.getByLabel('Full name')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
      await page.goBack();
      await expect(signedInProfileTab(page)).toBeVisible();
      await shot('signed-in.png');
    });

    await test.step('after a sign-out the same account signs in again', async () => {
      await signOut(page);
      await signIn(page, email, password);
      await expect(signedInProfileTab(page)).toBeVisible();
    });

    await test.step('a wrong password is refused with the sign-in message', async () => {
      await signOut(page);
      await signIn(page, email, 'wrong-password-1');
      await expect(page.getByRole('alert')).toContainText(WRONG_CREDENTIALS);
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      await expect(profileTab(page)).toBeVisible();
      await shot('wrong-password.png');
    });

    await test.step('a forgotten password is reset through the mailed link', async () => {
      await page.getByRole('button', { name: 'Forgotten Password?' }).click();
      await expect(page.getByRole('heading', { name: 'Forgotten Password' })).toBeVisible();
      await field(page, 'Email').fill(email);
      await page.getByRole('button', { name: 'Send Link' }).click();
      const sent = page.getByRole('dialog', { name: 'Success' });
      await expect(sent).toContainText('Password Reset Email Sent');
      await sent.getByRole('button', { name: 'OK' }).click();

      const link = await resetLinkFor(backend.dataDir, email);
      await page.goto(link);
      await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
      await expect(page.getByText(`for ${email}`)).toBeVisible();
      await field(page, 'New password').fill(newPassword);
      await shot('reset-page.png');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('status')).toHaveText('Your password has been changed. You can now sign in with your new password.');

      // The code is good for one reset only.
      await page.goto(link);
      await expect(page.getByRole('alert')).not.toBeEmpty();
      await expect(field(page, 'New password')).toHaveCount(0);
    });

    await test.step('the old password is refused and the new one signs in', async () => {
      await page.goto('/?timeScale=0');
      await profileTab(page).click();
      await signIn(page, email, password);
      await expect(page.getByRole('alert')).toContainText(WRONG_CREDENTIALS);
      await expect(profileTab(page)).toBeVisible();

      await field(page, 'Password').fill(newPassword);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(signedInProfileTab(page)).toBeVisible();
    });

    await test.step('a password changed on another device signs this one out by itself', async () => {
      const post = async (route: string, body: unknown, token?: string) => {
        const res = await fetch(`${backend.url}${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
        expect(res.ok, route).toBe(true);
        return (await res.json()) as { token: string };
      };
      const other = await post('/api/auth/signIn', { email, password: newPassword });
      await post('/api/auth/updatePassword', { newPassword: password }, other.token);
      // The server tells the open socket; nothing on this page was touched.
      await expect(profileTab(page)).toBeVisible();
      await expect(signedInProfileTab(page)).toHaveCount(0);
      await profileTab(page).click();
      await signIn(page, email, password);
      await expect(signedInProfileTab(page)).toBeVisible();
    });

    await test.step('a reload keeps the session', async () => {
      // The bag's count over a reload is followed in the browsing test, which fills the bag.
      const checked = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/auth/me');
      await page.reload();
      expect((await checked).ok()).toBe(true);
      await expect(signedInProfileTab(page)).toBeVisible();
    });
  });
});
