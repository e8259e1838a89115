/*
 * Runs the subscription commands against a test shop and compares what they print with what the
 * store then holds. Most tests create a seller, write a subscription document for it, run the CLI
 * on the server's data folder and read the seller's record back. One shop and one server serve the
 * whole run, and the first block's three sellers pass from test to test, so its tests must run in
 * the order written. The second block stops that server, so whatever needs it running has to come
 * earlier. The last two blocks call the record functions directly and need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userFields } from '../app/src/models/fixtures.js';
import { User, type UserFields } from '../app/src/models/user_model.js';
import type { WireDoc } from '../common/protocol.js';
import { decodeDocument, Timestamp, type DocumentData, type Encoded } from '../common/values.js';
import { TestShop, type TestBuyer } from '../server/testing/payment_shop.js';
import type { ServerProcess } from '../server/testing/server_process.js';
import { checkForApp } from './collections.js';
import type { SubscriptionRow } from './commands/subscriptions.js';
import { openOfflineBackend } from './offline_backend.js';
import { addMonths } from './subscription_record.js';
import { runCli } from './testing/run_cli.js';

// Subscriptions paid by transfer as the operators write them and sellers send their proof, listed and
// approved through the running server and on the stopped data folder.

let server: ServerProcess;
/**
 * Set in beforeAll, so the helpers below may use it only inside hooks and tests, not while the
 * file is being loaded.
 */
let shop: TestShop;
/**
 * The data folder is read at each call. The same helper therefore works with the server running
 * and after it was stopped, since the folder stays the same.
 */
const cli = (...args: string[]) => runCli(['--data', server.dataDir, ...args]);

/**
 * Sent as the body of each upload and compared byte for byte when a printed address is fetched.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * A full address on another host. openableAddress prefixes only addresses that start with a single
 * slash, so this one must be listed unchanged.
 */
const ELSEWHERE = 'https://pictures.example.test/proof.jpg?token=abc';
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/** The keys approve-subscription may change on a seller's record. */
const PLAN_KEYS = [
  'selectedPlan',
  'plans',
  'amount',
  'planCharges',
  'max_upload',
  'plans_numberof_Uploads',
  'subs_payment_status',
  'payment_type',
  'rankStatus',
  'Activation_Date',
  'Expiration_Date',
];

/** A verified seller on an older plan paid by card, the new one not paid yet: every plan key differs from the subscriptions below. */
async function seller(changes: Partial<UserFields> = {}): Promise<TestBuyer> {
  // A new account for each call, so no test finds a record or subscription left by another one.
  const who = await shop.buyer();
  // The record takes the account's own email because the commands look a seller up by email. The
  // changes are spread last, so a caller's value wins over both the fixture and the values set
  // here.
  await shop.set(`users/${who.uid}`, new User({ ...userFields, id: undefined, email: who.email, payment_type: 'card', subs_payment_status: '', ...changes }).toMap());
  return who;
}

/**
 * Has no proof key unless the caller adds one. The months and the account number are text, as
 * readSubscription requires, and text also keeps the leading zeros of the number.
 */
const subscription = (who: TestBuyer, changes: DocumentData = {}): DocumentData => ({
  Date_and_Time: at('2025-03-01T09:00:00.000Z'),
  email: who.email,
  shopName: 'Obi Gallery',
  selectedPlan: 'Diamond',
  max_upload: 300,
  amount: 75000,
  plans: '6',
  account_name: 'Kivora Test Account',
  bankName_Controller: 'Test Trust Bank',
  accountNumber_Controller: '0000099999',
  ...changes,
});

/** A stored document with its update time. */
async function stored(path: string): Promise<{ data: DocumentData; updateTime: number } | null> {
  // Decoding gives real Timestamp objects, which the tests pass to addMonths and compare directly.
  // A missing document stays null, which is how a test shows that nothing was written.
  const doc = await shop.operator<WireDoc | null>('get', { path });
  return doc ? { data: decodeDocument(doc.data as Record<string, Encoded>), updateTime: doc.updateTime } : null;
}

/** The seller's proof uploaded from their own account, as the app does: the address the store gives, root-relative. */
async function uploadProof(who: TestBuyer): Promise<string> {
  // Sent with the seller's own token into the folder named by their uid, not through the
  // operator's access.
  const res = await fetch(`${server.url}/files/subscription_transfer_images/${who.uid}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${who.token}`, 'content-type': 'image/png' },
    body: PNG,
  });
  expect(res.status).toBe(201);
  // The server answers with a full address. Only the path and the query are kept, so the token
  // stays in it but the host does not, giving the form "/files/...?token=...".
  const url = new URL(((await res.json()) as { downloadUrl: string }).downloadUrl);
  return `${url.pathname}${url.search}`;
}

/**
 * Extra arguments such as --pending go after --json. The whole of stdout is parsed, so any stray
 * line the command printed there would fail the test.
 */
async function listed(...args: string[]): Promise<SubscriptionRow[]> {
  const run = await cli('subscriptions', '--json', ...args);
  // The second argument is shown when the check fails, so the command's own error text appears in
  // the test report.
  expect(run.code, run.stderr).toBe(0);
  return JSON.parse(run.stdout) as SubscriptionRow[];
}

/** The keys whose values differ between two records. */
const changedKeys = (before: DocumentData, after: DocumentData): string[] =>
  [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k])).sort();

beforeAll(async () => {
  // Started once for the file, so documents written by one test are still there for the next.
  shop = await TestShop.start();
  server = shop.server;
});
afterAll(async () => {
  // The server is unset when the start failed, hence the optional call. On a full run the
  // stopped-server test has already called stop before this.
  await server?.stop();
});

describe('subscriptions with the server running', () => {
  // Ids in another order than their times, so only sorting by time gives the expected order.
  let withProof: TestBuyer;
  // Stays unapproved until the --force test, so the pending list can be checked while this seller
  // still lacks a proof.
  let withoutProof: TestBuyer;
  let proofElsewhere: TestBuyer;
  let proof: string;
  beforeAll(async () => {
    // The Silver rank differs from the fixture's "gold" and from any plan used here, so a rank
    // that was wrongly written would be noticed.
    [withProof, withoutProof, proofElsewhere] = [await seller(), await seller({ rankStatus: 'Silver' }), await seller()];
    // Must come before the subscription is written, because the address is known only after the
    // upload.
    proof = await uploadProof(withProof);
    await shop.set(`subscription_with_transfer/${withProof.uid}`, subscription(withProof, { Date_and_Time: at('2025-03-02T09:00:00.000Z'), evid_transfer_Img_Url: proof }));
    // Keeps the default time of 1 March, the oldest of the three. The empty proof text must count
    // as no proof at all.
    await shop.set(`subscription_with_transfer/${withoutProof.uid}`, subscription(withoutProof, { selectedPlan: 'Starter', max_upload: 10, amount: 5000, plans: '1', evid_transfer_Img_Url: '' }));
    await shop.set(`subscription_with_transfer/${proofElsewhere.uid}`, subscription(proofElsewhere, { Date_and_Time: at('2025-03-03T09:00:00.000Z'), evid_transfer_Img_Url: ELSEWHERE }));
  });

  it('lists them newest first, each proof of transfer at an address that opens as printed', async () => {
    // The store may hold subscriptions of other sellers, so only these three are compared.
    const mine = new Set([withProof.uid, withoutProof.uid, proofElsewhere.uid]);
    const rows = (await listed()).filter((r) => mine.has(r.uid));
    // Builds a complete row, so a key missing from the output or added to it fails the comparison.
    // Each call below names just what differs from the Diamond terms.
    const row = (who: TestBuyer, changes: Partial<SubscriptionRow>): SubscriptionRow => ({
      uid: who.uid,
      email: who.email,
      shop: 'Obi Gallery',
      plan: 'Diamond',
      months: '6',
      uploads: 300,
      amount: 75000,
      time: null,
      evidence: null,
      onRecord: false,
      ...changes,
    });
    // Array equality checks the order too: 3 March, 2 March, 1 March. The uploaded proof was
    // stored without a host and must come out with the server's address in front.
    expect(rows).toEqual([
      row(proofElsewhere, { time: '2025-03-03T09:00:00.000Z', evidence: ELSEWHERE }),
      row(withProof, { time: '2025-03-02T09:00:00.000Z', evidence: `${server.url}${proof}` }),
      row(withoutProof, { time: '2025-03-01T09:00:00.000Z', plan: 'Starter', months: '1', uploads: 10, amount: 5000 }),
    ]);

    // The same list again as a table for people, without --json.
    const run = await cli('subscriptions');
    expect(run.code, run.stderr).toBe(0);
    const lines = run.stdout.split('\n');
    expect(lines[0]).toMatch(/^made\s+email\s+shop\s+plan\s+months\s+uploads\s+amount\s+approved\s+evidence$/);
    // Cells are split at two or more spaces, so the single space in "Obi Gallery" does not cut the
    // shop name in two.
    const cells = (who: TestBuyer) => lines.find((l) => l.includes(who.email))?.split(/\s{2,}/);
    expect(cells(withProof)).toEqual(['2025-03-02T09:00:00.000Z', withProof.email, 'Obi Gallery', 'Diamond', '6', '300', '75000', 'no', `${server.url}${proof}`]);
    expect(cells(withoutProof)?.at(-1)).toBe('-');

    // Fetched without an authorization header: the token in the printed address must be enough to
    // open the picture.
    const picture = await fetch(`${server.url}${proof}`);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);
  });

  it('sets exactly the plan keys on the seller’s record, the rank of a ranked plan too, and says what changed', async () => {
    const path = `users/${withProof.uid}`;
    const before = (await stored(path))!.data;
    // Taken before the command runs, as the lower bound for the activation time.
    const start = Date.now();
    const run = await cli('approve-subscription', withProof.email);
    expect(run.code, run.stderr).toBe(0);
    const after = (await stored(path))!.data;

    // Equality works both ways: every plan key must have changed and no other key may have. The
    // keys are copied before sorting because sort reorders an array in place.
    expect(changedKeys(before, after)).toEqual([...PLAN_KEYS].sort());
    // The amount fills two keys and so does the upload limit, and all four must agree. The
    // verified flag was true before and must survive.
    expect(after).toMatchObject({
      selectedPlan: 'Diamond',
      plans: '6',
      amount: 75000,
      planCharges: 75000,
      max_upload: 300,
      plans_numberof_Uploads: 300,
      subs_payment_status: 'paid',
      payment_type: 'transfer',
      rankStatus: 'Diamond',
      verified: true,
    });
    const activated = after.Activation_Date as Timestamp;
    expect(activated.toMillis()).toBeGreaterThanOrEqual(start);
    expect(activated.toMillis()).toBeLessThanOrEqual(Date.now());
    // The plan runs from its approval, not from the time the subscription was made in March.
    expect(after.Expiration_Date).toEqual(addMonths(activated, 6));

    expect(run.stdout).toContain(`${withProof.email} is now on the Diamond plan (6 months, 300 uploads, 75000 naira)`);
    // Each change is printed as key, old value, new value; the old ones come from the fixture.
    expect(run.stdout).toMatch(/selectedPlan\s+"gold"\s+"Diamond"/);
    expect(run.stdout).toMatch(/rankStatus\s+"gold"\s+"Diamond"/);
    expect(run.stdout).not.toContain('verified');
    // The record still reads in the app.
    expect(() => User.fromJson(after, withProof.uid)).not.toThrow();
  });

  // Relies on the approval made by the test before it.
  it('changes nothing when approving the same subscription again, and no longer lists it as pending', async () => {
    const path = `users/${withProof.uid}`;
    const before = await stored(path);
    const run = await cli('approve-subscription', withProof.email);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain(`${withProof.email} is already on the Diamond plan`);
    expect(run.stdout).toContain('nothing changed');
    // A fresh activation time would show here even though the plan is the same, so approving twice
    // cannot extend a plan.
    expect(await stored(path)).toEqual(before);

    expect((await listed()).find((r) => r.uid === withProof.uid)?.onRecord).toBe(true);
    // Pending means that a proof was sent and the plan is not on the record yet. One seller is
    // left out as approved, the other because no proof came, although that plan is unapproved too.
    const pending = (await listed('--pending')).map((r) => r.uid);
    expect(pending).toContain(proofElsewhere.uid);
    expect(pending).not.toContain(withProof.uid);
    expect(pending).not.toContain(withoutProof.uid);
  });

  it('refuses a subscription without a proof of transfer unless --force, and leaves the rank of a plan the shop does not rank', async () => {
    const path = `users/${withoutProof.uid}`;
    const before = await stored(path);
    const refused = await cli('approve-subscription', withoutProof.email);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('has sent no proof of transfer');
    expect(refused.stderr).toContain('--force');
    expect(await stored(path)).toEqual(before);

    const forced = await cli('approve-subscription', withoutProof.email, '--force');
    expect(forced.code, forced.stderr).toBe(0);
    expect(forced.stdout).toContain('approved with --force');
    const after = (await stored(path))!.data;
    // Starter is not a ranked plan, so the same keys change as before except the rank, which stays
    // Silver.
    expect(changedKeys(before!.data, after)).toEqual(PLAN_KEYS.filter((k) => k !== 'rankStatus').sort());
    expect(after).toMatchObject({ selectedPlan: 'Starter', max_upload: 10, rankStatus: 'Silver' });
    expect(after.Expiration_Date).toEqual(addMonths(after.Activation_Date as Timestamp, 1));
    // Approved now, a second run needs no --force.
    expect((await cli('approve-subscription', withoutProof.email)).stdout).toContain('nothing changed');
  });

  // Each case has a function that makes its seller, because the table is built while the file
  // loads, before the shop exists.
  it.each([
    { name: 'an email no account has', make: async () => 'nobody@example.test', says: 'No account has the email "nobody@example.test"' },
    { name: 'a seller without a subscription', make: async () => (await seller()).email, says: 'has no subscription' },
    {
      name: 'a subscription whose months are not a number',
      // A proof is present and only the months are wrong: "yearly" fails the digits-only test in
      // monthsOf.
      make: async () => {
        const who = await seller();
        await shop.set(`subscription_with_transfer/${who.uid}`, subscription(who, { plans: 'yearly', evid_transfer_Img_Url: ELSEWHERE }));
        return who.email;
      },
      says: '"plans" must be a whole number of months',
    },
  ])('refuses $name and writes nothing', async ({ make, says }) => {
    const email = await make();
    const account = await shop.operator<{ uid: string } | null>('users/find', { email });
    // The unknown email has no account and so no record to compare; the other cases must leave
    // theirs as it was.
    const before = account ? await stored(`users/${account.uid}`) : null;
    // With --force a missing proof cannot be the reason for the refusal, so the message must name
    // the real one.
    const run = await cli('approve-subscription', email, '--force');
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(says);
    if (account) expect(await stored(`users/${account.uid}`)).toEqual(before);
  });

  it('makes a subscription with subscribe, to the shop’s account, and a renewal on the same terms waits for its own approval', async () => {
    const who = await seller();
    const terms = ['--plan', 'gold', '--months', '3', '--uploads', '40', '--amount', '12000'];
    // Needs a store without any shop bank account, so it has to run before one is added below.
    const none = await cli('subscribe', who.email, ...terms);
    expect(none.code).toBe(1);
    expect(none.stderr).toContain('No shop bank account in "tranfer_details"');

    // The account number is stored as a number here, while the subscription must hold it as text.
    await shop.set('tranfer_details/shop-1', { bank_name: 'Test Trust Bank', account_name: 'Kivora Test Account', account_number: 1000000001 });
    const made = await cli('subscribe', who.email, ...terms);
    expect(made.code, made.stderr).toBe(0);
    const sub = (await stored(`subscription_with_transfer/${who.uid}`))!;
    // The shop's spelling of the plan, the account number as text, and the store's time.
    expect(sub.data).toEqual({
      Date_and_Time: Timestamp.fromMillis(sub.updateTime),
      email: who.email,
      shopName: userFields.galleryName,
      selectedPlan: 'Gold',
      max_upload: 40,
      amount: 12000,
      plans: '3',
      account_name: 'Kivora Test Account',
      bankName_Controller: 'Test Trust Bank',
      accountNumber_Controller: '1000000001',
    });
    expect(() => checkForApp('subscription_with_transfer', who.uid, sub.data)).not.toThrow();

    // An existing subscription is not overwritten unless --replace is given.
    const again = await cli('subscribe', who.email, ...terms);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('--replace');

    // The subscribe command writes no proof, so this approval needs --force.
    expect((await cli('approve-subscription', who.email, '--force')).code).toBe(0);
    expect((await listed()).find((r) => r.uid === who.uid)?.onRecord).toBe(true);
    // Plan, months, uploads and amount equal those just approved. The renewal must still be listed
    // as not on record, or a seller's second payment would never be approved. The bank options
    // replace the shop's stored account.
    const renewed = await cli('subscribe', who.email, ...terms, '--replace', '--bank-name', 'Other Bank', '--account-name', 'Kivora Two', '--account-number', '0000000002');
    expect(renewed.code, renewed.stderr).toBe(0);
    expect((await stored(`subscription_with_transfer/${who.uid}`))!.data).toMatchObject({ bankName_Controller: 'Other Bank', accountNumber_Controller: '0000000002' });
    expect((await listed()).find((r) => r.uid === who.uid)?.onRecord).toBe(false);
    const renewal = await cli('approve-subscription', who.email, '--force');
    expect(renewal.stdout).toContain('is now on the Gold plan');
  });

  it.each([
    [['--months', '0'], 'months, 1 or more'],
    [['--uploads', '-3'], 'whole number, 0 or more'],
    [['--amount', '12.5'], 'whole number, 0 or more'],
  ])('subscribe refuses %j', async (bad, says) => {
    const who = await seller();
    // The bad option comes last and replaces the good value under the same key, so exactly one
    // argument is wrong in each case.
    const terms: Record<string, string> = { '--plan': 'Gold', '--months': '3', '--uploads': '40', '--amount': '12000', [bad[0]!]: bad[1]! };
    const run = await cli('subscribe', who.email, ...Object.entries(terms).flat());
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain(says);
    // The seller is new, so null proves that the refused command stored nothing.
    expect(await stored(`subscription_with_transfer/${who.uid}`)).toBeNull();
  });
});

describe('subscriptions with the server stopped', () => {
  it('lists proofs as stored and approves on the data folder with the store’s own time', async () => {
    // The account, the upload and the subscription all go through the server, so they must be
    // finished before it stops.
    const who = await seller();
    const proof = await uploadProof(who);
    await shop.set(`subscription_with_transfer/${who.uid}`, subscription(who, { evid_transfer_Img_Url: proof }));
    await server.stop();

    // With no server there is no address to put in front, so the proof is printed exactly as it
    // was stored.
    expect((await listed('--pending')).find((r) => r.uid === who.uid)?.evidence).toBe(proof);
    const start = Date.now();
    const run = await cli('approve-subscription', who.email);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stderr).toContain('no server running');

    // Reads the folder directly, since the shop's helpers need the stopped server.
    const backend = openOfflineBackend(server.dataDir);
    try {
      const record = (await backend.get(`users/${who.uid}`))!;
      const activated = record.data.Activation_Date as Timestamp;
      // Two writes: the plan with the store's commit time, then the expiry from it.
      expect(activated.toMillis()).toBeGreaterThanOrEqual(start);
      // The activation time comes from the first write and the record's update time from the
      // second, so the first can't be later.
      expect(activated.toMillis()).toBeLessThanOrEqual(record.updateTime);
      expect(record.data).toMatchObject({ selectedPlan: 'Diamond', rankStatus: 'Diamond', Expiration_Date: addMonths(activated, 6) });
    } finally {
      // Closed even when a check fails, and before the next command opens the same folder.
      await backend.close();
    }
    expect((await listed('--pending')).map((r) => r.uid)).not.toContain(who.uid);
  });
});

describe('a subscription document', () => {
  // A valid document. Each case below changes at most one key of it, so a refusal can only come
  // from that key.
  const ok = {
    Date_and_Time: at('2025-03-01T09:00:00.000Z'),
    email: 'ada@example.test',
    shopName: 'Obi Gallery',
    selectedPlan: 'Gold',
    max_upload: 40,
    amount: 12000,
    plans: '3',
    account_name: 'Kivora Test Account',
    bankName_Controller: 'Test Trust Bank',
    accountNumber_Controller: '0000099999',
  };

  // The proof is optional, and readSubscription turns an empty text into null instead of refusing
  // it.
  it.each([
    ['without a proof', {}],
    ['with a proof', { evid_transfer_Img_Url: ELSEWHERE }],
    ['with an empty proof', { evid_transfer_Img_Url: '' }],
  ])('is one the app reads %s', (_case, changes) => {
    expect(() => checkForApp('subscription_with_transfer', 'u1', { ...ok, ...changes })).not.toThrow();
  });

  // Each message starts with the key at fault. The amount of -1 is a whole number and is stopped
  // only by the check for values below zero; 99999 is refused for being a number where text is
  // needed.
  it.each([
    [{ Date_and_Time: '2025-03-01' }, '"Date_and_Time" must be a timestamp'],
    [{ max_upload: '40' }, '"max_upload" must be a whole number'],
    [{ amount: -1 }, '"amount" must be a whole number of naira, 0 or more'],
    [{ plans: '3 months' }, '"plans" must be a whole number of months'],
    [{ accountNumber_Controller: 99999 }, '"accountNumber_Controller" must be a string'],
    [{ selectedPlan: '' }, '"selectedPlan" must be the name of a plan'],
  ])('is refused with %j', (changes, says) => {
    expect(() => checkForApp('subscription_with_transfer', 'u1', { ...ok, ...changes })).toThrow(says);
  });
});

describe('a plan’s months', () => {
  // For 31 August 2025 plus 6, the month index is 7 + 6 = 13, which is February 2026. Its last day
  // is 28, so the day becomes the smaller of 31 and 28 while the time of day stays. December plus
  // 1 rolls into the next year the same way.
  it.each([
    ['2025-01-15T10:20:30.000Z', 1, '2025-02-15T10:20:30.000Z'],
    ['2025-01-31T08:00:00.000Z', 1, '2025-02-28T08:00:00.000Z'],
    ['2028-01-31T08:00:00.000Z', 1, '2028-02-29T08:00:00.000Z'],
    ['2025-08-31T23:59:59.999Z', 6, '2026-02-28T23:59:59.999Z'],
    ['2025-12-15T00:00:00.000Z', 1, '2026-01-15T00:00:00.000Z'],
    ['2025-03-31T12:00:00.000Z', 12, '2026-03-31T12:00:00.000Z'],
  ])('run from %s for %i months to %s', (from, months, to) => {
    expect(addMonths(at(from), months).toDate().toISOString()).toBe(to);
  });

  it('keep the nanoseconds below the millisecond', () => {
    // The first 123 milliseconds pass through the date calculation, which cannot hold anything
    // finer. The remaining 456,789 nanoseconds are added back afterwards. The month crossed has 31
    // days of 86,400 seconds.
    expect(addMonths(new Timestamp(1_704_067_200, 123_456_789), 1)).toEqual(new Timestamp(1_704_067_200 + 31 * 86_400, 123_456_789));
  });
});
