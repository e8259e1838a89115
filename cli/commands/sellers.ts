/*
 * Registers `approve-seller` and `revoke-seller`, which share one path and differ in the boolean
 * they pass to setSellerApproval. That function goes from email to account to the account's
 * record, writes only when the flag differs, and returns the sentence the command prints.
 */
import type { Command } from 'commander';
import type { OperatorBackend } from '../backend_types.js';
import { withBackend } from '../context.js';
import { CliError } from '../errors.js';

/** Sets the "Approved" flag of the account's "users" record; the app shows the Sell tab by it. */
export async function setSellerApproval(backend: OperatorBackend, email: string, approved: boolean): Promise<string> {
  const account = await backend.findAccount(email);
  if (!account) throw new CliError(`No account has the email "${email}". "users" lists the accounts.`);
  const path = `users/${account.uid}`;
  const record = await backend.get(path);
  if (!record) throw new CliError(`${account.email} has an account but no "users" record (its sign-up did not finish), so there is nothing to ${approved ? 'approve' : 'revoke'}.`);
  const what = approved ? 'an approved seller' : 'not an approved seller';
  // The comparison is strict, so a record without an "Approved" key does not count as already
  // revoked: revoking it still writes false.
  if (record.data.Approved === approved) return `${account.email} is already ${what}; nothing changed.`;
  await backend.commit([{ kind: 'update', path, fields: [{ path: ['Approved'], value: approved }] }]);
  return `${account.email} is now ${what}.`;
}

export function sellerCommands(program: Command): void {
  // Each pass has its own `approved`, so each action keeps the value its command was registered
  // with.
  for (const approved of [true, false]) {
    program
      .command(approved ? 'approve-seller' : 'revoke-seller')
      .argument('<email>', "the seller's sign-in email")
      .description(approved ? "approve a seller: sets \"Approved\" in the seller's users record, which opens the Sell tab" : "revoke a seller's approval (\"Approved\" false)")
      .action(async (email: string, _options: unknown, command: Command) => {
        await withBackend(command, {}, async (backend) => console.log(await setSellerApproval(backend, email, approved)));
      });
  }
}
