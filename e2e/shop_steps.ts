// Steps several browser journeys take on the demo shop, as a person takes them.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect } from './seeded.js';

export interface Account {
  email: string;
  password: string;
}

export const mainNavigation = (page: Page) => page.getByRole('navigation', { name: 'Main' });
// Pages under the top one stay in the document, hidden: only the visible element is the one to use.
export const visible = <T extends Locator>(locator: T): T => locator.filter({ visible: true }) as T;
export const profileTab = (page: Page) => mainNavigation(page).getByRole('button', { name: 'Profile, signed in' });
export const naira = (text: string): number => Number(text.replace(/[^\d.]/g, ''));
export const totalRow = (page: Page) => visible(page.getByRole('row', { name: /^TOTAL/ }));

/** Opens the shop with waits off and signs in from the profile tab. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/?timeScale=0');
  await mainNavigation(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(profileTab(page)).toBeVisible();
}

/** Adds the home grid's artwork at `index` to the bag, which opens the bag. */
export async function addToBag(page: Page, index: number): Promise<void> {
  await visible(page.getByRole('button', { name: 'Add To Cart' })).nth(index).click();
  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible();
}

/** From the bag to the checkout's payment sheet; the checkout's TOTAL. */
export async function openPaymentSheet(page: Page): Promise<number> {
  await visible(page.getByRole('button', { name: 'Make Payment' })).click();
  await expect(page.getByText('Order Summary')).toBeVisible();
  const total = naira(await totalRow(page).innerText());
  await page.getByRole('button', { name: 'Select Card Or Transfer Payment' }).click();
  return total;
}

export async function payOnGateway(page: Page, card: 'Approves the payment' | 'Is declined by the bank'): Promise<FrameLocator> {
  await page.getByText('Pay With Card').click();
  const gateway = page.frameLocator('iframe');
  await expect(gateway.getByText('Test gateway — no real money is taken.')).toBeVisible();
  await gateway.getByText(card).locator('xpath=..').getByText('Use this card').click();
  await gateway.getByRole('button', { name: /^Pay / }).click();
  return gateway;
}

/** Goes back page by page until the main screen with its navigation shows. */
export async function backToMain(page: Page): Promise<void> {
  while (!(await mainNavigation(page).isVisible())) await page.goBack();
}

/** Home, from wherever the journey is. */
export async function home(page: Page): Promise<void> {
  await backToMain(page);
  await mainNavigation(page).getByRole('button', { name: 'Home', exact: true }).click();
}
