/*
 * Exercises UserRepository through a test device: the tests write through the repository, then
 * read the raw "users" document or the log to see what really happened. Most begin with a
 * registered account, whose record already exists; the tests of a missing document create only the
 * sign-in account, so the uid is real but nothing is stored under it. The follow tests depend on
 * the order of steps, waiting for each log line or record before making the next change.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../models/user_model';
import { Inbox, newDevice, registeredAccount, signUpRecord, TEST_PASSWORD, type TestDevice, uniqueEmail } from '../../test_kit';

let device: TestDevice;

beforeEach(() => {
  // Tests assert on log lines, one of them on a line being absent, so each starts from a new
  // device.
  device = newDevice();
});

afterEach(async () => {
  await device.close();
});

/**
 * Reads the document past the repository, so a check does not lean on the code it checks. The
 * result is undefined when there is no document.
 */
const stored = async (uid: string) => {
  const { documents } = device.platform;
  return (await documents.getDoc(documents.doc('users', uid))).data();
};

describe('createUser', () => {
  it('writes the record under its account id', async () => {
    const user = await registeredAccount(device, 'create');
    // The id goes in separately because fromJson takes it beside the data, as getUser does with
    // the document's id.
    expect(User.fromJson((await stored(user.id!))!, user.id!)).toEqual(user);
  });

  it('leaves an existing document as it is, even for a different record', async () => {
    const user = await registeredAccount(device, 'create-twice');
    // This resolves rather than rejects: createUser returns quietly once it finds the document, so
    // only the stored fields can show that nothing was written.
    await device.userRepository.createUser(user.copyWith({ fullName: 'Someone Else', address: '9 Other Road' }));
    expect(await stored(user.id!)).toMatchObject({ fullName: 'Test Buyer', address: '1 Test Street' });
  });

  it('refuses a record without its account id', async () => {
    // The missing id is noticed before the store is touched, and since createUser is async the
    // thrown error arrives as a rejection.
    await expect(device.userRepository.createUser(signUpRecord(uniqueEmail('no-id')))).rejects.toThrow(/account id/);
  });
});

describe('updateUser', () => {
  it('replaces the fields of the existing document and logs it', async () => {
    const user = await registeredAccount(device, 'update');
    await device.userRepository.updateUser(user.copyWith({ address: '2 New Road', phone: '0811 111 1111' }));
    expect(await stored(user.id!)).toMatchObject({ address: '2 New Road', phone: '0811 111 1111', fullName: 'Test Buyer' });
    expect(device.platform.log.lines()).toContain('User document updated.');
  });

  it('fails for an account without a document and creates none', async () => {
    const email = uniqueEmail('update-missing');
    // Signing up through auth alone gives a uid without a "users" document.
    const { uid } = await device.platform.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
    // The store's own error comes through with its code, because updateUser does not turn it into
    // a UserUpdateFailure as updateDeliveryDetails does.
    await expect(device.userRepository.updateUser(signUpRecord(email).copyWith({ id: uid }))).rejects.toMatchObject({ code: 'not-found' });
    expect(await stored(uid)).toBeUndefined();
    expect(device.platform.log.lines()).not.toContain('User document updated.');
  });
});

describe('getUser', () => {
  it('delivers the current record, then one after every change', async () => {
    const user = await registeredAccount(device, 'follow');
    const records = new Inbox<User>();
    const sub = device.userRepository.getUser(user.id!).subscribe(records.push);
    expect(await records.next()).toEqual(user);
    await device.userRepository.updateUser(user.copyWith({ address: '2 New Road' }));
    expect((await records.next()).address).toBe('2 New Road');
    expect(device.platform.log.lines()).toContain('Getting user data from Cloud Firestore');
    sub.unsubscribe();
  });

  it('delivers nothing while the document is missing or unreadable, and goes on following', async () => {
    const email = uniqueEmail('follow-unreadable');
    const { uid } = await device.platform.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
    const records = new Inbox<User>();
    const errors: unknown[] = [];
    const sub = device.userRepository.getUser(uid).subscribe({ next: records.push, error: (e: unknown) => errors.push(e) });
    const { documents, log } = device.platform;
    const ref = documents.doc('users', uid);

    // Waiting for this line proves the follow has seen the missing document. Without it, the
    // record could be created before the first snapshot, and the missing case would go untested.
    await waitFor(() => expect(log.lines()).toContain(`No user document users/${uid}`));
    await device.userRepository.createUser(signUpRecord(email).copyWith({ id: uid }));
    expect((await records.next()).email).toBe(email);

    // A name that is not text makes the record unreadable until it is repaired.
    await documents.updateDoc(ref, { fullName: 42 });
    // The broken version must be seen before it is repaired, or the follow might only meet the
    // repaired one.
    await waitFor(() => expect(log.lines().some((l) => l.startsWith(`Unreadable user document users/${uid}: "fullName"`))).toBe(true));
    await documents.updateDoc(ref, { fullName: 'Repaired Name' });
    expect((await records.next()).fullName).toBe('Repaired Name');

    // Four states were seen (missing, created, unreadable, repaired), but only the created and the
    // repaired one produced a record.
    expect(records.all).toHaveLength(2);
    expect(errors).toEqual([]);
    sub.unsubscribe();
  });
});
