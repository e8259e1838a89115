/*
 * Builds the HTML of the test gateway's card form from a charge, and a plain page for access codes
 * that match none. Both go through one page shell, which links the stylesheet and the script. The
 * form page holds both steps at once, hidden, and passes the charge's state to the script in data
 * attributes on its main element. The script then shows the right step and sends what the buyer
 * enters to the gateway.
 */
import { TEST_CARDS, TEST_OTP, type CardOutcome } from './test_cards.js';
import type { GatewayTransaction } from './transactions.js';

/**
 * Used for the gateway's routes, the asset links and the data-prefix the script builds its
 * requests from, so all of them move together.
 */
export const GATEWAY_PREFIX = '/test-gateway';

/**
 * One pass over the text, so the ampersands it adds are not escaped again: a<b&c gives
 * a&lt;b&amp;c. Quotes are included because values also go into attributes.
 */
const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Kobo as the shop writes naira: ₦10,500.00. */
export function naira(kobo: number): string {
  // Expects whole kobo, as the gateway requires of an amount. 1234505 kobo gives 12,345 and a
  // remainder of 5, padded to "05": ₦12,345.05.
  const whole = Math.floor(kobo / 100).toLocaleString('en-US');
  return `₦${whole}.${String(kobo % 100).padStart(2, '0')}`;
}

/**
 * A space follows four digits only when another digit comes next, so 16 digits become four groups
 * with no space at the end.
 */
const groupedCard = (n: string): string => n.replace(/(\d{4})(?=\d)/g, '$1 ');

/**
 * Typed by CardOutcome, so a new outcome does not compile until it has a wording here.
 */
const OUTCOME_NAMES: Record<CardOutcome, string> = { approve: 'approves', decline: 'declines', otp: 'asks for an OTP' };

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape the values
 * they put into it. The script is deferred and finds the whole body parsed when it runs.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${GATEWAY_PREFIX}/assets/checkout.css">
<script src="${GATEWAY_PREFIX}/assets/checkout.js" defer></script>
</head>
<body>
${body}
</body>
</html>
`;
}

const BANNER = '<p class="banner"><strong>Test gateway — no real money is taken.</strong> Pay with one of the test cards below.</p>';

/** The card form for one charge; the script beside it drives the steps and tells the app the outcome. */
export function checkoutPage(t: GatewayTransaction): string {
  const amount = naira(t.amountKobo);
  // An open charge is at "otp" or "card"; an ended one passes its status, such as "failed", which
  // the script shows as the outcome.
  const step = t.status === 'ongoing' ? (t.awaitingOtp ? 'otp' : 'card') : t.status;
  // The button carries the number ungrouped in data-card, and the script groups it when filling
  // the field.
  const cards = TEST_CARDS.map(
    (c) => `<li>
  <span class="card-number">${groupedCard(c.number)}</span>
  <span class="card-label">${escapeHtml(c.label)}</span>
  <button type="button" class="use-card" data-card="${c.number}" aria-label="Use the card that ${OUTCOME_NAMES[c.outcome]}">Use this card</button>
</li>`,
  ).join('\n');
  // The script finds elements by the ids and input names used here, so renaming one means changing
  // checkout.js as well. Without the script both forms stay hidden.
  return page(
    `Test gateway — pay ${amount}`,
    `<main id="gateway" data-access-code="${escapeHtml(t.accessCode)}" data-reference="${escapeHtml(t.reference)}" data-step="${step}" data-prefix="${GATEWAY_PREFIX}">
${BANNER}
<h1>Pay <span class="amount">${amount}</span></h1>
<p class="payer">for <strong>${escapeHtml(t.email)}</strong></p>

<form id="card-form" class="step" novalidate hidden>
  <label for="card-number">Card number</label>
  <input id="card-number" name="number" inputmode="numeric" autocomplete="cc-number" maxlength="23" placeholder="0000 0000 0000 0000" required>
  <div class="pair">
    <div>
      <label for="card-expiry">Expiry (MM/YY)</label>
      <input id="card-expiry" name="expiry" inputmode="numeric" autocomplete="cc-exp" maxlength="5" placeholder="MM/YY" required>
    </div>
    <div>
      <label for="card-cvv">CVV</label>
      <input id="card-cvv" name="cvv" inputmode="numeric" autocomplete="cc-csc" maxlength="3" placeholder="123" required>
    </div>
  </div>
  <button type="submit" class="primary">Pay ${amount}</button>
</form>

<form id="otp-form" class="step" novalidate hidden>
  <p>The bank sent a one-time code to the card holder's phone. (On this test gateway the code is <strong>${TEST_OTP}</strong>.)</p>
  <label for="otp">OTP code</label>
  <input id="otp" name="otp" inputmode="numeric" autocomplete="one-time-code" maxlength="6" required>
  <button type="submit" class="primary">Confirm OTP</button>
</form>

<p id="message" role="status" aria-live="polite"></p>

<button type="button" id="cancel" class="secondary" hidden>Cancel</button>

<section id="test-cards" class="test-cards" aria-labelledby="test-cards-title">
  <h2 id="test-cards-title">Test cards</h2>
  <ul>
${cards}
  </ul>
  <p>Use any expiry date in the future and any 3-digit CVV. The OTP is <strong>${TEST_OTP}</strong>; any other code fails the payment.</p>
</section>
</main>`,
  );
}

/** Answer for an access code the gateway never gave out. */
export function unknownCheckoutPage(): string {
  // The main element has no "gateway" id here, which makes the script stop at once.
  return page(
    'Test gateway — payment not found',
    `<main>
${BANNER}
<h1>This payment link is not valid</h1>
<p>Go back to the shop and start the payment again.</p>
</main>`,
  );
}
