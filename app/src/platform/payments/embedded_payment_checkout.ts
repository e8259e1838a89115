import type { CardCheckoutRequest, CardCheckoutResult, CardCheckoutStatus, PaymentCheckout } from './payment_checkout';

/** What the embedded gateway's card page posts to its parent when the buyer is done. */
export const GATEWAY_MESSAGE_SOURCE = 'kivora-test-gateway';

const STATUSES: readonly CardCheckoutStatus[] = ['success', 'failed', 'cancelled'];

/**
 * The embedded test gateway's card page in a full-screen frame over the app. Only messages from
 * that frame, from the backend's origin and about this charge count; closing the frame cancels.
 */
export class EmbeddedPaymentCheckout implements PaymentCheckout {
  private readonly origin: string;

  constructor(
    backendUrl: string,
    private readonly document: Document = globalThis.document,
  ) {
    this.origin = new URL(backendUrl).origin;
  }

  checkout(request: CardCheckoutRequest): Promise<CardCheckoutResult> {
    const doc = this.document;
    const view = doc.defaultView ?? window;
    const page = new URL(request.authorizationUrl, this.origin);
    // The page must be the backend's own, or its messages could never be trusted.
    if (page.origin !== this.origin) return Promise.resolve({ status: 'failed', reference: request.reference });

    return new Promise((resolve) => {
      const overlay = doc.createElement('div');
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', 'Card payment');
      Object.assign(overlay.style, { position: 'fixed', inset: '0', zIndex: '2000', background: '#fff', display: 'flex', flexDirection: 'column' });

      const close = doc.createElement('button');
      close.type = 'button';
      close.textContent = '×';
      close.setAttribute('aria-label', 'Close payment');
      Object.assign(close.style, { alignSelf: 'flex-end', fontSize: '28px', lineHeight: '1', padding: '8px 14px', border: '0', background: 'transparent', cursor: 'pointer' });

      const frame = doc.createElement('iframe');
      frame.title = 'Card payment';
      frame.src = page.href;
      Object.assign(frame.style, { flex: '1', width: '100%', border: '0' });

      const finish = (status: CardCheckoutStatus): void => {
        view.removeEventListener('message', onMessage);
        overlay.remove();
        resolve({ status, reference: request.reference });
      };
      const onMessage = (event: MessageEvent): void => {
        if (event.origin !== this.origin || event.source !== frame.contentWindow) return;
        const data = event.data as { source?: unknown; reference?: unknown; status?: unknown } | null;
        if (data === null || typeof data !== 'object' || data.source !== GATEWAY_MESSAGE_SOURCE) return;
        if (data.reference !== request.reference) return;
        const status = STATUSES.find((s) => s === data.status);
        if (status) finish(status);
      };
      close.addEventListener('click', () => finish('cancelled'));
      view.addEventListener('message', onMessage);
      overlay.append(close, frame);
      doc.body.append(overlay);
      close.focus();
    });
  }
}
