import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { EmbeddedPaymentCheckout, GATEWAY_MESSAGE_SOURCE } from './embedded_payment_checkout';

const BACKEND = 'http://127.0.0.1:4100';
const request = { reference: 'ChargedFromAndroid_1714567890123', accessCode: 'ac_1', authorizationUrl: '/test-gateway/checkout/ac_1', publicKey: null, email: 'b@example.test', amountKobo: 100 };

function open() {
  const result = new EmbeddedPaymentCheckout(BACKEND).checkout(request);
  const frame = screen.getByTitle('Card payment') as HTMLIFrameElement;
  const post = (data: unknown, origin = BACKEND, source: MessageEventSource | null = frame.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  return { result, frame, post };
}

describe('EmbeddedPaymentCheckout', () => {
  it('shows the gateway page over the app and ends on its own message about this charge', async () => {
    const { result, frame, post } = open();
    expect(frame.src).toBe(`${BACKEND}/test-gateway/checkout/ac_1`);
    // Messages it must not believe: another origin, another window, another charge, another sender.
    post({ source: GATEWAY_MESSAGE_SOURCE, reference: request.reference, status: 'success' }, 'http://evil.test');
    post({ source: GATEWAY_MESSAGE_SOURCE, reference: request.reference, status: 'success' }, BACKEND, window);
    post({ source: GATEWAY_MESSAGE_SOURCE, reference: 'ChargedFromAndroid_0000000000000', status: 'success' });
    post({ source: 'someone-else', reference: request.reference, status: 'success' });
    expect(screen.getByRole('dialog', { name: 'Card payment' })).toBeInTheDocument();

    post({ source: GATEWAY_MESSAGE_SOURCE, reference: request.reference, status: 'failed' });
    await expect(result).resolves.toEqual({ status: 'failed', reference: request.reference });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('cancels when the buyer closes the page', async () => {
    const { result } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Close payment' }));
    await expect(result).resolves.toEqual({ status: 'cancelled', reference: request.reference });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refuses a page on another origin without showing it', async () => {
    const result = new EmbeddedPaymentCheckout(BACKEND).checkout({ ...request, authorizationUrl: 'https://elsewhere.test/pay' });
    await expect(result).resolves.toMatchObject({ status: 'failed' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
