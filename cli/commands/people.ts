/*
 * Prints two read-only lists: the accounts, joined with their "users" records, and the emails in
 * the outbox. The first needs a backend, since accounts and records come from the marketplace's
 * data; the second reads files from the data folder directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Command } from 'commander';
import { dataDirOf, withBackend } from '../context.js';
import { CliError } from '../errors.js';
import { listOutbox } from '../outbox.js';
import { table } from '../table.js';

/**
 * An account joined with its record. The role is empty when the record is missing or holds no text
 * for it.
 */
export interface UserRow {
  email: string;
  uid: string;
  role: string;
  /** Null when the account has no "users" record. */
  approved: boolean | null;
  disabled: boolean;
}

export function peopleCommands(program: Command): void {
  program
    .command('users')
    .option('--json', 'print JSON instead of a table')
    .description('list the accounts with their role and seller approval (from their "users" records)')
    .action(async (options: { json?: boolean }, command: Command) => {
      await withBackend(command, {}, async (backend) => {
        const [accounts, records] = await Promise.all([backend.accounts(), backend.list('users')]);
        // Indexed by document id, which is the account's uid, so each account finds its record
        // without a search. Records without an account are not listed.
        const byUid = new Map(records.map((r) => [r.id, r.data]));
        const rows: UserRow[] = accounts.map((a) => {
          // Undefined for an account without a record, which gives approved null. That prints as
          // "no record", distinct from the "no" of a seller not yet approved.
          const record = byUid.get(a.uid);
          return {
            email: a.email,
            uid: a.uid,
            role: typeof record?.role === 'string' ? record.role : '',
            approved: record ? record.Approved === true : null,
            disabled: a.disabled,
          };
        });
        // Checked before the empty case, so JSON output stays JSON even without accounts.
        if (options.json) return console.log(JSON.stringify(rows, null, 2));
        if (rows.length === 0) return console.log('No accounts yet.');
        console.log(
          table(
            ['email', 'uid', 'role', 'approved', 'disabled'],
            rows.map((r) => [r.email, r.uid, r.role || '-', r.approved === null ? 'no record' : r.approved ? 'yes' : 'no', r.disabled ? 'yes' : 'no']),
          ),
        );
      });
    });

  program
    .command('list-outbox')
    .option('--json', 'print JSON instead of a table')
    .description('list the emails the backend wrote (password resets), newest first')
    .action(async (options: { json?: boolean }, command: Command) => {
      // The outbox is plain files in the data folder: reading them is safe whether the server runs or not.
      const dataDir = dataDirOf(command);
      // Without this check a mistyped folder could pass for one with an empty outbox.
      if (!fs.existsSync(path.join(dataDir, 'kivora.db'))) throw new CliError(`No kivora data in ${dataDir} (no kivora.db). Pass --data <folder>.`);
      const mails = listOutbox(dataDir);
      if (options.json) return console.log(JSON.stringify(mails, null, 2));
      if (mails.length === 0) return console.log(`The outbox (${path.join(dataDir, 'outbox')}) is empty.`);
      console.log(table(['date', 'to', 'subject', 'file'], mails.map((m) => [m.date, m.to, m.subject, m.file])));
    });
}
