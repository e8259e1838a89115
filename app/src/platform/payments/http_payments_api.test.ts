import { describe, expect, it } from 'vitest';
import * as sdk from '../../../../common/client';
import { EmbeddedAuthService } from '../auth/embedded_auth_service';
import { artwork, backendUrl, deviceForTest, listArtworks, registeredAccount, UNREACHABLE_URL } from '../../test_kit';
import { HttpPaymentsApi } from './http_payments_api';

async function signedInApi(url = backendUrl()) {
  const device = deviceForTest();
  await registeredAccount(device, 'payments');
  const auth = (device.platform.auth as EmbeddedAuthService).auth;
  return new HttpPaymentsApi(url, () => sdk.getIdToken(auth));
}

// The routes' own rules are the server's tests; here, that each answer reaches the app as its code.
describe('HttpPaymentsApi errors', () => {
  it.each([
    { name: 'nobody signed in', call: async () => new HttpPaymentsApi(backendUrl(), () => null).confirmCardPayment('x'), code: 'unauthenticated', transient: false },
    { name: 'no answer', call: async () => (await signedInApi(UNREACHABLE_URL)).startCardPayment(['a']), code: 'unavailable', transient: true },
    { name: 'an empty bag', call: async () => (await signedInApi()).startCardPayment([]), code: 'invalid-argument', transient: false },
    { name: 'a reference never started', call: async () => (await signedInApi()).confirmCardPayment('ChargedFromAndroid_0000000000000'), code: 'not-found', transient: false },
  ])('$name → $code', async ({ call, code, transient }) => {
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ code, isTransient: transient });
  });

  it('carries the artwork that is missing and the totals that changed', async () => {
    const api = await signedInApi();
    await expect(api.placeTransferOrder(['no-such-artwork'], undefined, crypto.randomUUID())).rejects.toMatchObject({ code: 'not-found', productId: 'no-such-artwork' });
    const art = artwork({ price: 2000 });
    await listArtworks(art);
    await expect(api.startCardPayment([art.id, art.id], 1000)).rejects.toMatchObject({
      code: 'prices-changed',
      totals: { subtotal: 4000, deliveryFee: 0, total: 4000, itemCount: 2 },
    });
  });
});
