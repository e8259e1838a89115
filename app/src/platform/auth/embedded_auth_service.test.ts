/*
 * Runs the auth service from `createEmbeddedServices` against a backend whose address comes from
 * the test setup through Vitest's `inject`. The tests create accounts, sign out and in again, and
 * compare the state stream and the error codes. A random email per account keeps tests from
 * colliding on the shared backend.
 */
import { firstValueFrom, filter } from 'rxjs';
import { describe, expect, inject, it } from 'vitest';
import { createEmbeddedServices } from '../hosted_services';

const email = () => `auth-port-${crypto.randomUUID()}@example.test`;

describe('AuthService over the embedded backend', () => {
  it('streams sign-in changes and keeps the session across a reload', async () => {
    const url = inject('backendUrl');
    const services = createEmbeddedServices({ url, sessionStorage: window.localStorage });
    const seen: (string | null)[] = [];
    const sub = services.auth.authStateChanges().subscribe((u) => seen.push(u?.uid ?? null));
    const user = await services.auth.createUserWithEmailAndPassword(email(), 'test-password-1');
    await firstValueFrom(services.auth.authStateChanges().pipe(filter((u) => u?.uid === user.uid)));

    // A reload: new services over the same browser storage.
    const reloaded = createEmbeddedServices({ url, sessionStorage: window.localStorage });
    // Nobody signed in on `reloaded`, so this uid has to come from the session in `localStorage`.
    // Taking the first emission also proves that the stream waits for the restore instead of
    // starting with null.
    expect((await firstValueFrom(reloaded.auth.authStateChanges()))?.uid).toBe(user.uid);

    await services.auth.signOut();
    // The leading null is the signed-out state before the account existed.
    expect(seen).toEqual([null, user.uid, null]);
    sub.unsubscribe();
    await Promise.all([services.close(), reloaded.close()]);
  });

  // A password too short to be valid gets the same code as a wrong one.
  it.each([
    ['a wrong password', 'wrong-password', 'auth/invalid-credential'],
    ['a short password', '123', 'auth/invalid-credential'],
  ])('answers %s with %s', async (_name, password, code) => {
    const services = createEmbeddedServices({ url: inject('backendUrl') });
    const address = email();
    await services.auth.createUserWithEmailAndPassword(address, 'test-password-1');
    await services.auth.signOut();
    await expect(services.auth.signInWithEmailAndPassword(address, password)).rejects.toMatchObject({ code });
    await services.close();
  });

  it('reports a backend that cannot be reached as a network failure', async () => {
    const services = createEmbeddedServices({ url: 'http://127.0.0.1:9' });
    await expect(services.auth.signInWithEmailAndPassword(email(), 'test-password-1')).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    await services.close();
  });
});
