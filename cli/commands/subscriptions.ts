import { InvalidArgumentError, type Command } from 'commander';
import { RANKED_PLANS } from '../../common/seller_copy.js';
import { serverTimestamp, Timestamp, valuesEqual, type DocumentData, type Value, type WriteValue } from '../../common/values.js';
import type { Account, OperatorBackend } from '../backend_types.js';
import { withBackend } from '../context.js';
import { CliError } from '../errors.js';
import { isoTime, openableAddress } from '../shown.js';
import { addMonths, monthsOf, readSubscription, SUBSCRIPTIONS, type Subscription } from '../subscription_record.js';
import { table } from '../table.js';

export interface SubscriptionRow {
  uid: string;
  /** The account's sign-in email (what approve-subscription takes); the stored "email" when the account is gone. */
  email: string;
  shop: string;
  plan: string;
  /** "plans", as stored. */
  months: string;
  uploads: number | null;
  amount: number | null;
  /** ISO 8601 of "Date_and_Time"; null when it holds none. */
  time: string | null;
  /** The seller's proof of transfer, openable as printed; null when none was sent. */
  evidence: string | null;
  /** Whether the seller's record already holds this plan, activated since the subscription was made. */
  onRecord: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The keys approving a subscription sets on the seller's record, but for the two dates. */
function planKeys(sub: Subscription): [string, Value][] {
  return [
    ['selectedPlan', sub.selectedPlan],
    ['plans', sub.plans],
    ['amount', sub.amount],
    ['planCharges', sub.amount],
    ['max_upload', sub.maxUpload],
    ['plans_numberof_Uploads', sub.maxUpload],
    ['subs_payment_status', 'paid'],
    ['payment_type', 'transfer'],
    // A plan the shop does not rank leaves the seller's rank as it is.
    ...(RANKED_PLANS.includes(sub.selectedPlan) ? [['rankStatus', sub.selectedPlan] as [string, Value]] : []),
  ];
}

/**
 * Approved already: every plan key as the subscription says, and activated no earlier than the
 * subscription was made, so a renewal on the same terms still waits for its approval.
 */
function onRecord(record: DocumentData | null, sub: Subscription): boolean {
  if (record === null) return false;
  const activated = record.Activation_Date;
  return (
    planKeys(sub).every(([key, value]) => Object.hasOwn(record, key) && valuesEqual(record[key]!, value)) &&
    activated instanceof Timestamp &&
    record.Expiration_Date instanceof Timestamp &&
    activated.toMillis() >= sub.time.toMillis()
  );
}

function tryRead(data: DocumentData): Subscription | null {
  try {
    return readSubscription(data);
  } catch {
    return null;
  }
}

/** Every subscription, newest first; `pending`: only those with a proof of transfer whose plan is not yet on the record. */
export async function listSubscriptions(backend: OperatorBackend, pending = false): Promise<SubscriptionRow[]> {
  const [docs, records, accounts] = await Promise.all([backend.list(SUBSCRIPTIONS), backend.list('users'), backend.accounts()]);
  const recordOf = new Map(records.map((r) => [r.id, r.data]));
  const emailOf = new Map(accounts.map((a) => [a.uid, a.email]));
  const rows = docs.map((doc): SubscriptionRow & { at: number } => {
    const d = doc.data;
    // A document the app cannot read is still listed, as far as it goes; it is never on the record.
    const sub = tryRead(d);
    return {
      uid: doc.id,
      email: emailOf.get(doc.id) ?? text(d.email),
      shop: text(d.shopName),
      plan: text(d.selectedPlan),
      months: text(d.plans),
      uploads: whole(d.max_upload),
      amount: whole(d.amount),
      time: isoTime(d.Date_and_Time),
      evidence: openableAddress(backend, d.evid_transfer_Img_Url),
      onRecord: sub !== null && onRecord(recordOf.get(doc.id) ?? null, sub),
      at: d.Date_and_Time instanceof Timestamp ? d.Date_and_Time.toMillis() : doc.createTime,
    };
  });
  return rows
    .filter((r) => !pending || (r.evidence !== null && !r.onRecord))
    .sort((a, b) => b.at - a.at || a.uid.localeCompare(b.uid))
    .map(({ at: _at, ...row }) => row);
}

async function accountOf(backend: OperatorBackend, email: string): Promise<Account> {
  const account = await backend.findAccount(email);
  if (!account) throw new CliError(`No account has the email "${email}". "users" lists the accounts.`);
  return account;
}

async function recordOf(backend: OperatorBackend, account: Account, what: string): Promise<DocumentData> {
  const record = await backend.get(`users/${account.uid}`);
  if (!record) throw new CliError(`${account.email} has an account but no "users" record (its sign-up did not finish), so there is no record to ${what}.`);
  return record.data;
}

const shown = (v: Value | undefined): string =>
  v === undefined ? '(none)' : v instanceof Timestamp ? (isoTime(v) ?? '') : JSON.stringify(v);

const terms = (sub: Subscription): string =>
  `the ${sub.selectedPlan} plan (${sub.months} month${sub.months === 1 ? '' : 's'}, ${sub.maxUpload} uploads, ${sub.amount} naira)`;

/**
 * Puts the subscription's plan on the seller's record: the plan keys and the activation date (the
 * store's own time) in one write, then the expiry from that stored date.
 */
export async function approveSubscription(backend: OperatorBackend, email: string, force = false): Promise<string> {
  const account = await accountOf(backend, email);
  const path = `${SUBSCRIPTIONS}/${account.uid}`;
  const stored = await backend.get(path);
  if (!stored) throw new CliError(`${account.email} has no subscription ("${path}"), so there is nothing to approve. "subscriptions" lists them.`);
  let sub: Subscription;
  try {
    sub = readSubscription(stored.data);
  } catch (e) {
    throw new CliError(`The subscription of ${account.email} ("${path}") cannot be approved: ${(e as Error).message}. Correct it first.`);
  }
  const userPath = `users/${account.uid}`;
  const before = await recordOf(backend, account, 'approve a subscription on');
  if (onRecord(before, sub)) {
    return `${account.email} is already on ${terms(sub)} since ${shown(before.Activation_Date)}, until ${shown(before.Expiration_Date)}; nothing changed.`;
  }
  if (sub.evidence === null && !force) {
    throw new CliError(
      `${account.email} has sent no proof of transfer for ${terms(sub)} ("evid_transfer_Img_Url" is empty). ` +
        'Wait for it, or once the money has arrived in the account approve with --force.',
    );
  }

  // Written first with this machine's clock, so a break between the two writes leaves a near date, never the old plan's.
  const fields: { path: string[]; value: WriteValue }[] = [
    ...planKeys(sub).map(([key, value]) => ({ path: [key], value })),
    { path: ['Activation_Date'], value: serverTimestamp() },
    { path: ['Expiration_Date'], value: addMonths(Timestamp.now(), sub.months) },
  ];
  await backend.commit([{ kind: 'update', path: userPath, fields }]);
  const activated = (await backend.get(userPath))?.data.Activation_Date;
  if (!(activated instanceof Timestamp)) throw new CliError(`${userPath} lost its "Activation_Date" just after it was written; run approve-subscription again.`);
  const expires = addMonths(activated, sub.months);
  await backend.commit([{ kind: 'update', path: userPath, fields: [{ path: ['Expiration_Date'], value: expires }] }]);

  const after = (await backend.get(userPath))!.data;
  const changed = [...planKeys(sub).map(([key]) => key), 'Activation_Date', 'Expiration_Date']
    .filter((key) => !(Object.hasOwn(before, key) && Object.hasOwn(after, key) && valuesEqual(before[key]!, after[key]!)))
    .map((key) => [key, shown(before[key]), shown(after[key])]);
  return [
    `${account.email} is now on ${terms(sub)}, paid by transfer, from ${shown(activated)} until ${shown(expires)}` +
      `${sub.evidence === null ? ' (approved with --force: no proof of transfer was sent)' : ''}.`,
    '',
    `Changed in ${userPath}:`,
    table(['key', 'was', 'now'], changed),
  ].join('\n');
}

export interface NewSubscription {
  plan: string;
  months: number;
  uploads: number;
  amount: number;
  /** The shop's account to pay into; taken from "tranfer_details" when not given. */
  bankName?: string;
  accountName?: string;
  accountNumber?: string;
  /** Replaces a subscription the seller already has (and its proof of transfer). */
  replace?: boolean;
}

/** The shop's first bank account in "tranfer_details", the one the app shows first. */
async function shopAccount(backend: OperatorBackend): Promise<{ bankName: string; accountName: string; accountNumber: string }> {
  const [first] = await backend.list('tranfer_details');
  const d = first?.data;
  if (!d || typeof d.bank_name !== 'string' || typeof d.account_name !== 'string' || !['string', 'number'].includes(typeof d.account_number)) {
    throw new CliError('No shop bank account in "tranfer_details" to pay into. Give --bank-name, --account-name and --account-number.');
  }
  return { bankName: d.bank_name, accountName: d.account_name, accountNumber: String(d.account_number) };
}

/** The subscription the seller's transfer screen shows: the plan, its price and the account to pay into. */
export async function subscribe(backend: OperatorBackend, email: string, plan: NewSubscription): Promise<string> {
  const account = await accountOf(backend, email);
  const record = await recordOf(backend, account, 'subscribe');
  const path = `${SUBSCRIPTIONS}/${account.uid}`;
  if (!plan.replace && (await backend.get(path))) {
    throw new CliError(`${account.email} already has a subscription ("subscriptions" shows it). Pass --replace to put this one in its place, proof of transfer and all.`);
  }
  const given = [plan.bankName, plan.accountName, plan.accountNumber];
  if (given.some((g) => g !== undefined) && given.some((g) => g === undefined)) {
    throw new CliError('Give all three of --bank-name, --account-name and --account-number, or none to use the shop\'s account in "tranfer_details".');
  }
  const bank = given.every((g) => g !== undefined)
    ? { bankName: plan.bankName!, accountName: plan.accountName!, accountNumber: plan.accountNumber! }
    : await shopAccount(backend);
  // The shop's plans are spelled one way; "gold" would be no rank at all.
  const selectedPlan = RANKED_PLANS.find((p) => p.toLowerCase() === plan.plan.trim().toLowerCase()) ?? plan.plan.trim();
  if (selectedPlan === '') throw new CliError('--plan needs the name of a plan.');
  const data = {
    Date_and_Time: serverTimestamp(),
    email: account.email,
    shopName: text(record.galleryName),
    selectedPlan,
    max_upload: plan.uploads,
    amount: plan.amount,
    plans: String(plan.months),
    account_name: bank.accountName,
    bankName_Controller: bank.bankName,
    accountNumber_Controller: bank.accountNumber,
  };
  await backend.commit([{ kind: 'set', path, data }]);
  return `${account.email} now has a subscription to the ${selectedPlan} plan (${plan.months} months, ${plan.uploads} uploads, ${plan.amount} naira), to be paid to ${bank.accountName}, ${bank.bankName} ${bank.accountNumber}. Once the proof of transfer is in, "approve-subscription ${account.email}".`;
}

function wholeNumber(min: number) {
  return (raw: string): number => {
    const n = Number(raw);
    if (!/^\d+$/.test(raw) || n < min || !Number.isSafeInteger(n)) throw new InvalidArgumentError(`Give a whole number, ${min} or more.`);
    return n;
  };
}

function months(raw: string): number {
  try {
    return monthsOf(raw);
  } catch {
    throw new InvalidArgumentError('Give a whole number of months, 1 or more.');
  }
}

export function subscriptionCommands(program: Command): void {
  program
    .command('subscriptions')
    .option('--pending', 'only those with a proof of transfer whose plan is not yet on the seller\'s record')
    .option('--json', 'print JSON instead of a table')
    .description('list the upload-plan subscriptions paid by transfer ("subscription_with_transfer"), newest first, with the proof of each transfer')
    .action(async (options: { pending?: boolean; json?: boolean }, command: Command) => {
      await withBackend(command, {}, async (backend) => {
        const rows = await listSubscriptions(backend, options.pending === true);
        if (options.json) return console.log(JSON.stringify(rows, null, 2));
        if (rows.length === 0) return console.log(options.pending ? 'No subscriptions waiting for approval.' : 'No subscriptions yet.');
        // The long address goes last so the other columns stay narrow.
        console.log(
          table(
            ['made', 'email', 'shop', 'plan', 'months', 'uploads', 'amount', 'approved', 'evidence'],
            rows.map((r) => [
              r.time ?? '-',
              r.email || '-',
              r.shop || '-',
              r.plan || '-',
              r.months || '-',
              r.uploads === null ? '-' : String(r.uploads),
              r.amount === null ? '-' : String(r.amount),
              r.onRecord ? 'yes' : 'no',
              r.evidence ?? '-',
            ]),
          ),
        );
      });
    });

  program
    .command('approve-subscription')
    .argument('<email>', "the seller's sign-in email")
    .option('--force', 'approve even though the seller sent no proof of transfer (once the money is seen in the account)')
    .description("put a seller's subscription on their record: plan, uploads, charges, dates, and the rank of a ranked plan")
    .action(async (email: string, options: { force?: boolean }, command: Command) => {
      await withBackend(command, {}, async (backend) => console.log(await approveSubscription(backend, email, options.force === true)));
    });

  program
    .command('subscribe')
    .argument('<email>', "the seller's sign-in email")
    .requiredOption('--plan <name>', 'the plan (Diamond, Gold, Silver and Bronze are ranked)')
    .requiredOption('--months <n>', 'how long the plan runs', months)
    .requiredOption('--uploads <n>', 'the artworks the plan allows', wholeNumber(0))
    .requiredOption('--amount <naira>', 'the price, whole naira', wholeNumber(0))
    .option('--bank-name <name>', "the shop's bank the seller pays into (default: the first of \"tranfer_details\")")
    .option('--account-name <name>', "the shop's account name")
    .option('--account-number <number>', "the shop's account number")
    .option('--replace', 'replace the subscription the seller already has')
    .description("make a seller's subscription paid by transfer, which the seller's transfer upload screen shows")
    .action(async (email: string, options: NewSubscription, command: Command) => {
      await withBackend(command, {}, async (backend) => console.log(await subscribe(backend, email, options)));
    });
}
