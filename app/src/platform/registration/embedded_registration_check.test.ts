/*
 * Runs the registration check from a signed-out device against an account that a second device
 * registered. Both devices are opened once and shared by the tests, which only read, so the tests
 * do not depend on their order. The last test uses neither device's check and builds its own over
 * an address that cannot be reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, registeredAccount, type TestDevice, UNREACHABLE_URL } from '../../test_kit';
import type { User } from '../../models/user_model';
import { EmbeddedRegistrationCheck } from './embedded_registration_check';

// A signed-out device asks the backend about a record it may not read.

let owner: TestDevice;
let registered: User;
let signedOut: TestDevice;

beforeAll(async () => {
  owner = newDevice();
  // Eight random characters make the phone differ from run to run, so a record left by an earlier
  // run cannot answer for this one.
  registered = await registeredAccount(owner, 'check', { phone: `0802 ${crypto.randomUUID().slice(0, 8)}` });
  signedOut = newDevice();
});

afterAll(async () => {
  // Either device may still be undefined if the setup failed early.
  await owner?.close();
  await signedOut?.close();
});

describe('EmbeddedRegistrationCheck', () => {
  it('answers yes for a registered email and phone, no for others', async () => {
    const check = signedOut.registration;
    expect(await check.isEmailRegistered(registered.email)).toBe(true);
    expect(await check.isEmailRegistered(`not-${registered.email}`)).toBe(false);
    expect(await check.isPhoneRegistered(registered.phone)).toBe(true);
    expect(await check.isPhoneRegistered(`${registered.phone}9`)).toBe(false);
  });

  it('leaves the record itself unreadable to the asking device', async () => {
    const { documents } = signedOut.platform;
    await expect(documents.getDoc(documents.doc('users', registered.id!))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('fails with unavailable when the backend cannot be reached', async () => {
    await expect(new EmbeddedRegistrationCheck(UNREACHABLE_URL).isEmailRegistered(registered.email)).rejects.toMatchObject({ code: 'unavailable' });
  });
});
