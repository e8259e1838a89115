/*
 * Runs the shared document-store contract against the embedded backend, using two separate sets of
 * services so that signing in on one leaves the other signed out.
 */
import { inject } from 'vitest';
import { createEmbeddedServices } from '../hosted_services';
import { documentStoreContract } from './document_store_contract';

documentStoreContract('embedded backend', async () => {
  const url = inject('backendUrl');
  const signedIn = createEmbeddedServices({ url });
  const signedOut = createEmbeddedServices({ url });
  // A random address lets repeated runs against one backend each register a new account.
  const user = await signedIn.auth.createUserWithEmailAndPassword(`contract-${crypto.randomUUID()}@example.test`, 'test-password-1');
  return {
    signedIn: signedIn.documents,
    signedOut: signedOut.documents,
    uid: user.uid,
    close: async () => {
      await signedIn.close();
      await signedOut.close();
    },
  };
});
