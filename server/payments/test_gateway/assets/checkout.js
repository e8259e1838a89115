// The test gateway's card form: sends the card, the OTP or the cancel to the gateway and, once the
// charge has ended, tells the page that opened the form (its frame parent or window opener).
(() => {
  'use strict';
  // The page for an unknown access code loads this script too but has no element with this id, so
  // there is nothing to drive.
  const root = document.getElementById('gateway');
  if (!root) return;
  const accessCode = root.dataset.accessCode;
  const reference = root.dataset.reference;
  // The page supplies the prefix and the access code as data attributes; pay, otp and cancel are
  // added to this base.
  const base = `${root.dataset.prefix}/checkout/${encodeURIComponent(accessCode)}`;
  const cardForm = document.getElementById('card-form');
  const otpForm = document.getElementById('otp-form');
  const cancelButton = document.getElementById('cancel');
  const message = document.getElementById('message');

  const say = (text, kind) => {
    message.textContent = text;
    message.className = kind || '';
  };

  const tellApp = (status) => {
    const note = { source: 'kivora-test-gateway', reference, status };
    // Only pages of this origin (the shop's app) may hear the outcome.
    const origin = window.location.origin;
    // A page that is not in a frame is its own parent, so the comparison keeps it from posting to
    // itself. The opener covers the form opened in a new window.
    if (window.parent && window.parent !== window) window.parent.postMessage(note, origin);
    if (window.opener) window.opener.postMessage(note, origin);
  };

  // Any step but "card" or "otp" hides both forms, the cancel button and the cards, which is how
  // finish clears the page with "done".
  const show = (step) => {
    cardForm.hidden = step !== 'card';
    otpForm.hidden = step !== 'otp';
    cancelButton.hidden = step !== 'card' && step !== 'otp';
    // The cards are of no use once the charge has ended.
    document.getElementById('test-cards').hidden = step !== 'card' && step !== 'otp';
    // Focus comes after the forms are shown, as a hidden field cannot take it.
    if (step === 'card') document.getElementById('card-number').focus();
    if (step === 'otp') document.getElementById('otp').focus();
  };

  const finish = (status) => {
    show('done');
    if (status === 'success') say('Payment approved. You can go back to the shop.', 'success');
    else if (status === 'failed') say('Payment failed. Go back to the shop to try again.', 'error');
    else if (status === 'abandoned') say('Payment cancelled.', '');
    else say(`This payment has ended (${status}).`, '');
    // The app hears "cancelled" where the gateway says "abandoned". A "reversed" charge gets only
    // the general text above, and the app is not told.
    if (status === 'success' || status === 'failed') tellApp(status);
    else if (status === 'abandoned') tellApp('cancelled');
  };

  const busy = (on) => {
    // Covers every button on the page, so a second press cannot send another request while one is
    // running.
    for (const b of document.querySelectorAll('button')) b.disabled = on;
  };

  const post = async (action, body) => {
    busy(true);
    try {
      // The HTTP status is not looked at: the gateway's refusals are JSON as well, and follow
      // needs their message and data.
      const res = await fetch(`${base}/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = await res.json().catch(() => ({ status: false, message: 'The test gateway sent an answer it could not read.' }));
      return answer;
    } catch {
      // Network failures take the shape of a gateway refusal, so callers can hand any result to
      // follow without catching.
      return { status: false, message: 'Could not reach the test gateway. Check the connection and try again.' };
    } finally {
      busy(false);
    }
  };

  /** Moves the form along after an answer of pay, otp or cancel. */
  const follow = (answer) => {
    // A refusal may carry data too: a 409 for a charge already paid has status false but
    // data.status "success", and still ends the form as a success.
    const step = answer.data && answer.data.status;
    if (answer.status && step === 'send_otp') {
      say('Enter the OTP to finish the payment.', '');
      show('otp');
    } else if (step === 'success' || step === 'failed' || step === 'abandoned' || step === 'reversed') {
      // An ended charge, whether this answer ended it or an earlier one did.
      finish(step);
    } else {
      say(answer.message || 'Something went wrong. Try again.', 'error');
    }
  };

  cardForm.addEventListener('submit', async (event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    say('Paying…', '');
    follow(
      await post('pay', {
        number: cardForm.elements.number.value,
        expiry: cardForm.elements.expiry.value,
        cvv: cardForm.elements.cvv.value,
      }),
    );
  });

  otpForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    say('Checking the OTP…', '');
    follow(await post('otp', { otp: otpForm.elements.otp.value }));
  });

  cancelButton.addEventListener('click', async () => {
    // The empty object is needed, since the gateway refuses a step whose body is not a JSON
    // object.
    follow(await post('cancel', {}));
  });

  for (const button of document.querySelectorAll('.use-card')) {
    button.addEventListener('click', () => {
      // Two years ahead keeps the expiry in the future: in 2031 this gives 33, so "12/33". The
      // padding below keeps years such as 2101 at two digits.
      const year = (new Date().getFullYear() + 2) % 100;
      cardForm.elements.number.value = button.dataset.card.replace(/(\d{4})(?=\d)/g, '$1 ');
      cardForm.elements.expiry.value = `12/${String(year).padStart(2, '0')}`;
      cardForm.elements.cvv.value = '123';
      // The cards stay visible during the OTP step, where this text would replace the request for
      // the OTP.
      if (!cardForm.hidden) say('Test card filled in. Press Pay.', '');
    });
  }

  // Typing "1226" gives "12/26".
  const expiry = cardForm.elements.expiry;
  expiry.addEventListener('input', () => {
    const digits = expiry.value.replace(/\D/g, '').slice(0, 4);
    // The slash comes with the third digit, not the second: "122" becomes "12/2". Deleting back to
    // "12/" leaves "12", so the slash does not get in the way of deleting.
    expiry.value = digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
  });

  // Set by the server from the charge's state, so reloading the page resumes at the OTP, or shows
  // the end and tells the app again.
  const initial = root.dataset.step;
  if (initial === 'card' || initial === 'otp') show(initial);
  else finish(initial);
})();
