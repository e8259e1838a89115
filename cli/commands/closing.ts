/*
 * Lists the account deletion requests sent from the app and closes an account for good. The
 * listing turns stored documents into typed rows that tolerate missing or mistyped fields, then
 * prints them as JSON or as a table. The closing looks the account up, asks for its email unless
 * told not to, and leaves all the removal to the backend, so nothing is written before the
 * confirmation. Both commands get their backend from withBackend and therefore work online and
 * offline.
 */
import readline from 'node:readline/promises';
import type { Command } from 'commander';
import { Timestamp } from '../../common/values.js';
import type { OperatorBackend } from '../backend_types.js';
import { withBackend } from '../context.js';
import { CliError } from '../errors.js';
import { table } from '../table.js';

/**
 * The shape printed by --json. Every field is filled even when the stored document lacks it, so a
 * malformed request still shows up in the list.
 */
export interface DeletionRequestRow {
  id: string;
  email: string;
  /** Null when the person gave none. */
  reason: string | null;
  /** ISO 8601, the server's time when the request was stored; empty when it holds none. */
  requested: string;
}

/** The requests sent from the app's "Delete Account" screen, oldest first. */
export async function listDeletionRequests(backend: OperatorBackend): Promise<DeletionRequestRow[]> {
  const docs = await backend.list('account_deletion_request');
  // Each row carries a numeric time for sorting, dropped again at the end. A DateTime that is not
  // a Timestamp gives NaN: requested is then empty and the document's creation time decides the
  // place.
  const rows = docs.map((d): DeletionRequestRow & { at: number } => {
    const at = d.data.DateTime instanceof Timestamp ? d.data.DateTime.toMillis() : NaN;
    return {
      id: d.id,
      email: typeof d.data.email === 'string' ? d.data.email : '',
      reason: typeof d.data.reason === 'string' ? d.data.reason : null,
      requested: Number.isNaN(at) ? '' : new Date(at).toISOString(),
      at: Number.isNaN(at) ? d.createTime : at,
    };
  });
  // Equal times fall back to the id, which keeps the order the same from run to run.
  return rows.sort((a, b) => a.at - b.at || a.id.localeCompare(b.id)).map(({ at: _at, ...row }) => row);
}

/** Tabs and line breaks in a reason would break the table's columns. */
const oneLine = (text: string): string => text.replace(/\s+/g, ' ');

async function confirmed(email: string): Promise<boolean> {
  const rl = readline.createInterface({ input: process.stdin, output: process.stderr });
  // Input that ends before a line comes leaves the question unanswered: that is a no.
  const ended = new Promise<null>((resolve) => rl.once('close', () => resolve(null)));
  try {
    const question = rl.question(`This closes the account ${email} for good: it cannot be undone. Type the email to go on: `);
    // Whichever settles first wins: a typed line gives its text, an input that ends gives null.
    const typed = await Promise.race([question, ended]);
    return typed !== null && typed.trim().toLowerCase() === email;
  } finally {
    rl.close();
  }
}

export function closingCommands(program: Command): void {
  program
    .command('deletion-requests')
    .option('--json', 'print JSON instead of a table')
    .description('list the requests to close an account sent from the app, oldest first ("delete-account <email>" handles one)')
    .action(async (options: { json?: boolean }, command: Command) => {
      await withBackend(command, {}, async (backend) => {
        const rows = await listDeletionRequests(backend);
        // Comes before the empty check, so a script gets [] rather than a sentence.
        if (options.json) return console.log(JSON.stringify(rows, null, 2));
        if (rows.length === 0) return console.log('No deletion requests.');
        console.log(table(['requested', 'email', 'reason', 'id'], rows.map((r) => [r.requested || '-', r.email, r.reason === null ? '-' : oneLine(r.reason), r.id])));
      });
    });

  program
    .command('delete-account')
    .argument('<email>', 'the email of the account to close')
    .option('--yes', 'close it without asking for the email again')
    .description(
      'close an account for good: its sign-in and sessions, its "users" record and public profile, its pictures, its artworks and ' +
        'its deletion requests; its orders stay for the sellers\' books with the buyer\'s name, email, address and phone blanked',
    )
    .action(async (email: string, options: { yes?: boolean }, command: Command) => {
      await withBackend(command, {}, async (backend) => {
        // The stored account's email is used from here on, both in the prompt and for the closing,
        // whatever spelling was given as the argument.
        const account = await backend.findAccount(email);
        if (account === null) throw new CliError(`No account has the email "${email.trim()}". "users" lists the accounts.`);
        // With --yes the prompt is never opened. A refusal throws before closeAccount is reached,
        // which is what makes "nothing was changed" true.
        if (!options.yes && !(await confirmed(account.email))) throw new CliError('The email typed does not match; nothing was changed.');
        const closed = await backend.closeAccount(account.email);
        console.log(
          `Closed the account ${closed.email} (uid ${closed.uid}): ${closed.documentsRemoved} document(s) and ${closed.filesRemoved} picture(s) removed, ` +
            `${closed.ordersKept} order(s) kept with the buyer's details blanked.`,
        );
      });
    });
}
