/*
 * Registers the `seed` command, which fills the data folder with a demo marketplace and reports
 * what was done. Both numbers are checked while Commander parses the command line, so a bad one
 * ends the run before a backend is opened. The summary that seedMarketplace returns then feeds
 * both the line of counts and the table of accounts.
 */
import { InvalidArgumentError, type Command } from 'commander';
import { withBackend } from '../context.js';
import { progressBar } from '../progress.js';
import { DEFAULT_ARTWORKS, DEFAULT_SEED, seedMarketplace, type SeedSummary } from '../seed/seed.js';
import { table } from '../table.js';

const MAX_ARTWORKS = 100_000;

/**
 * Builds an option parser that accepts 0 up to and including `max`. Commander hands option
 * defaults over unparsed, so they do not pass through here.
 */
function wholeNumber(max: number) {
  return (raw: string): number => {
    const n = Number(raw);
    // The pattern refuses what Number alone would let through: "" converts to 0 and "1e3" to 1000.
    // With a `max` of 100000, "100000" passes and "100001" does not.
    if (!/^\d+$/.test(raw) || n > max) throw new InvalidArgumentError(`Give a whole number from 0 to ${max}.`);
    return n;
  };
}

/** The demo accounts with their passwords: demo values, printed so a newcomer can sign in. */
export function demoAccountsTable(summary: SeedSummary): string {
  return table(
    ['email', 'password', 'role', 'account'],
    summary.accounts.map(({ person, created, approved }) => [
      person.email,
      person.password,
      person.role === 'seller' ? (approved ? 'seller (approved)' : 'seller (awaiting approval)') : 'buyer',
      // An account that was there keeps its password, which its owner may have changed.
      created ? 'new' : 'kept',
    ]),
  );
}

export function seedCommand(program: Command): void {
  program
    .command('seed')
    .description('fill the marketplace with the demo shop: sales sections, categories, places and fees, accounts, artworks with pictures')
    .option('--artworks <n>', 'number of artworks', wholeNumber(MAX_ARTWORKS), DEFAULT_ARTWORKS)
    .option('--seed <s>', 'seed of the generated data: the same seed writes the same shop', wholeNumber(2 ** 32 - 1), DEFAULT_SEED)
    .addHelpText('after', '\nRunning it again with the same seed changes nothing. Demo records an operator or user has changed are kept.')
    .action(async (options: { artworks: number; seed: number }, command: Command) => {
      await withBackend(command, { create: true }, async (backend) => {
        const bar = progressBar('seeding');
        let summary: SeedSummary;
        try {
          summary = await seedMarketplace(backend, { ...options, onStep: (done, total, step) => bar.update(done, total, step) });
        } finally {
          // Runs on failure too; the error then skips the report and reaches withBackend, which
          // closes the backend.
          bar.stop();
        }
        console.log(
          `Seeded the demo marketplace (seed ${options.seed}): ${summary.artworks} artworks, ${summary.documents} documents set, ` +
            `${summary.picturesMade} pictures drawn, ${summary.picturesKept} already there.`,
        );
        console.log('\nDemo accounts:\n');
        console.log(demoAccountsTable(summary));
      });
    });
}
