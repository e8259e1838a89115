/*
 * Takes one signed-in buyer through two card payments and one transfer in a single browser page,
 * checking the screen first and then what the backend stored. The shop steps drive the page, while
 * TestShop reads the same backend's collections, so a confirmation on screen is matched by a
 * record. The three steps run in order and build on each other: the second expects the single
 * order left by the first, and the third goes on from the bag and payment screen left by the
 * declined card.
 */
import { runCli } from '../cli/testing/run_cli.js';
import { TestShop } from '../server/testing/payment_shop.js';
import { expect, test } from './seeded.js';
import { addToBag, mainNavigation, openPaymentSheet, payOnGateway, signIn, totalRow } from './shop_steps.js';

// A buyer of the demo shop pays by card on the embedded test gateway, is declined once, then
// orders by transfer, which the operator marks paid. buyer1 is the browsing test's.
const BUYER = { email: 'buyer2@kivora.test', password: 'demo-buyer-2' };

test.describe('checkout on the demo shop', () => {
  test('card payment on the test gateway, a declined card, then an order by transfer marked paid by the operator', async ({ page, backend }, testInfo) => {
    const shop = new TestShop(backend);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name), animations: 'disabled' });
    // The backend is shared by the tests of one worker, so a collection can hold other accounts'
    // orders. Filtering by the buyer's email keeps the counts below about this test.
    const ordersOf = async (collection: string) => (await shop.list(collection)).filter((o) => (o.data.user as { email?: string }).email === BUYER.email);
    await signIn(page, BUYER);
    await mainNavigation(page).getByRole('button', { name: 'Home', exact: true }).click();

    // Declared outside the step because the total is read before paying and compared twice
    // afterwards, with the confirmation and with the stored order.
    let charged = 0;
    await test.step('two artworks in the bag, paid by card: the confirmation shows the charged total and the bag is empty', async () => {
      await addToBag(page, 0);
      // Adding an artwork opens the bag, so the test has to return to the grid before it can add
      // the second one.
      await page.getByRole('button', { name: 'Buy More' }).click();
      await addToBag(page, 1);
      charged = await openPaymentSheet(page);
      await shot('payment-sheet.png');
      await payOnGateway(page, 'Approves the payment');
      await expect(page.getByText('Your Order is Complete!')).toBeVisible();
      // The total was parsed to a plain number, so it is formatted again to match the page: 97500
      // becomes "97,500.00".
      await expect(totalRow(page)).toContainText(charged.toLocaleString('en-US', { minimumFractionDigits: 2 }));
      await shot('order-confirmation.png');
      await page.getByRole('button', { name: /home/i }).last().click();
      // The count is part of the button's accessible name, so this one lookup also proves that the
      // paid bag was emptied.
      await expect(mainNavigation(page).getByRole('button', { name: 'Shop Bag, 0 items' })).toBeVisible();

      const orders = await ordersOf('checkout');
      expect(orders).toHaveLength(1);
      expect(orders[0]!.data).toMatchObject({ ispaymentSuccessful: true, total: charged });
      // One order holds both artworks; paying for two items must not make two orders.
      expect((orders[0]!.data.cart as { products: unknown[] }).products).toHaveLength(2);
    });

    await test.step('a declined card leaves no order', async () => {
      await addToBag(page, 2);
      await openPaymentSheet(page);
      const gateway = await payOnGateway(page, 'Is declined by the bank');
      // A frame that has been removed counts as hidden too, so this passes whether the gateway is
      // closed or just covered.
      await expect(gateway.locator('body')).toBeHidden();
      await expect(page.getByText('The payment did not go through. Try again or use another card.')).toBeVisible();
      await shot('declined.png');
      // Still the one order from the approved payment: the declined attempt added nothing.
      expect(await ordersOf('checkout')).toHaveLength(1);
    });

    await test.step('the same bag by transfer: a pending order stored unpaid, which mark-paid changes', async () => {
      // Nothing is added to the bag and the sheet is not opened again, so this click needs the
      // payment choices to be still on screen after the decline.
      await page.getByText('Pay With Mobile/POS Transfer').click();
      await expect(page.getByText('Choose Account For Transfer:')).toBeVisible();
      await page.getByRole('button', { name: 'Send Order' }).click();
      await expect(page.getByRole('heading', { name: 'Order Using Transfer' })).toBeVisible();
      await expect(page.getByText('Your Order is Complete!')).toBeVisible();
      await shot('pending-confirmation.png');

      // Transfer orders are looked up in their own collection, which is why the count starts from
      // one here although a card order exists.
      const pending = await ordersOf('pending_checkouts');
      expect(pending).toHaveLength(1);
      expect(pending[0]!.data.ispaymentSuccessful).toBe(false);
      // The command works on the data folder of the backend that is still running, and takes the
      // id of the order just stored.
      const marked = await runCli(['--data', backend.dataDir, 'mark-paid', pending[0]!.id]);
      // The second argument is the failure message, so a non-zero exit shows what the command
      // printed.
      expect(marked.code, marked.stderr).toBe(0);
      // Read again from the shop, because the list fetched above holds the record as it was before
      // the command.
      expect((await shop.read(`pending_checkouts/${pending[0]!.id}`))!.ispaymentSuccessful).toBe(true);
    });
  });
});
