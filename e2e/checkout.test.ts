import type { FrameLocator, Page } from '@playwright/test';
import { runCli } from '../cli/testing/run_cli.js';
import { TestShop } from '../server/testing/payment_shop.js';
import { expect, test } from './seeded.js';

// A buyer of the demo shop pays by card on the embedded test gateway, is declined once, then
// orders by transfer, which the operator marks paid. buyer1 is the browsing test's.
const BUYER = { email: 'buyer2@kivora.test', password: 'demo-buyer-2' };

const mainNavigation = (page: Page) => page.getByRole('navigation', { name: 'Main' });
// Pages under the top one stay in the document, hidden: only the visible element is the one to use.
const visible = <T extends ReturnType<Page['getByRole']>>(locator: T) => locator.filter({ visible: true });
const naira = (text: string): number => Number(text.replace(/[^\d.]/g, ''));
const totalRow = (page: Page) => visible(page.getByRole('row', { name: /^TOTAL/ }));

async function signIn(page: Page): Promise<void> {
  await page.goto('/?timeScale=0');
  await mainNavigation(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(BUYER.email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(BUYER.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(mainNavigation(page).getByRole('button', { name: 'Profile, signed in' })).toBeVisible();
  await mainNavigation(page).getByRole('button', { name: 'Home', exact: true }).click();
}

/** Adds the home grid's artwork at `index` to the bag, which opens the bag. */
async function addToBag(page: Page, index: number): Promise<void> {
  const add = visible(page.getByRole('button', { name: 'Add To Cart' }));
  await add.nth(index).click();
  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible();
}

/** From the bag to the checkout's payment sheet; the checkout's TOTAL. */
async function openPaymentSheet(page: Page): Promise<number> {
  await visible(page.getByRole('button', { name: 'Make Payment' })).click();
  await expect(page.getByText('Order Summary')).toBeVisible();
  const total = naira(await totalRow(page).innerText());
  await page.getByRole('button', { name: 'Select Card Or Transfer Payment' }).click();
  return total;
}

async function payOnGateway(page: Page, card: 'Approves the payment' | 'Is declined by the bank'): Promise<FrameLocator> {
  await page.getByText('Pay With Card').click();
  const gateway = page.frameLocator('iframe');
  await expect(gateway.getByText('Test gateway — no real money is taken.')).toBeVisible();
  await gateway.getByText(card).locator('xpath=..').getByText('Use this card').click();
  await gateway.getByRole('button', { name: /^Pay / }).click();
  return gateway;
}

test.describe('checkout on the demo shop', () => {
  test('card payment on the test gateway, a declined card, then an order by transfer marked paid by the operator', async ({ page, backend }, testInfo) => {
    const shop = new TestShop(backend);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name), animations: 'disabled' });
    const ordersOf = async (collection: string) => (await shop.list(collection)).filter((o) => (o.data.user as { email?: string }).email === BUYER.email);
    await signIn(page);

    let charged = 0;
    await test.step('two artworks in the bag, paid by card: the confirmation shows the charged total and the bag is empty', async () => {
      await addToBag(page, 0);
      await page.getByRole('button', { name: 'Buy More' }).click();
      await addToBag(page, 1);
      charged = await openPaymentSheet(page);
      await shot('payment-sheet.png');
      await payOnGateway(page, 'Approves the payment');
      await expect(page.getByText('Your Order is Complete!')).toBeVisible();
      await expect(totalRow(page)).toContainText(charged.toLocaleString('en-US', { minimumFractionDigits: 2 }));
      await shot('order-confirmation.png');
      await page.getByRole('button', { name: /home/i }).last().click();
      await expect(mainNavigation(page).getByRole('button', { name: 'Shop Bag, 0 items' })).toBeVisible();

      const orders = await ordersOf('checkout');
      expect(orders).toHaveLength(1);
      expect(orders[0]!.data).toMatchObject({ ispaymentSuccessful: true, total: charged });
      expect((orders[0]!.data.cart as { products: unknown[] }).products).toHaveLength(2);
    });

    await test.step('a declined card leaves no order', async () => {
      await addToBag(page, 2);
      await openPaymentSheet(page);
      const gateway = await payOnGateway(page, 'Is declined by the bank');
      await expect(gateway.locator('body')).toBeHidden();
      await expect(page.getByText('The payment did not go through. Try again or use another card.')).toBeVisible();
      await shot('declined.png');
      expect(await ordersOf('checkout')).toHaveLength(1);
    });

    await test.step('the same bag by transfer: a pending order stored unpaid, which mark-paid changes', async () => {
      await page.getByText('Pay With Mobile/POS Transfer').click();
      await expect(page.getByText('Choose Account For Transfer:')).toBeVisible();
      await page.getByRole('button', { name: 'Send Order' }).click();
      await expect(page.getByRole('heading', { name: 'Order Using Transfer' })).toBeVisible();
      await expect(page.getByText('Your Order is Complete!')).toBeVisible();
      await shot('pending-confirmation.png');

      const pending = await ordersOf('pending_checkouts');
      expect(pending).toHaveLength(1);
      expect(pending[0]!.data.ispaymentSuccessful).toBe(false);
      const marked = await runCli(['--data', backend.dataDir, 'mark-paid', pending[0]!.id]);
      expect(marked.code, marked.stderr).toBe(0);
      expect((await shop.read(`pending_checkouts/${pending[0]!.id}`))!.ispaymentSuccessful).toBe(true);
    });
  });
});
