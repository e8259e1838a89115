// kivora-admin: the operator's command line. `npm run admin -- <command>`; `--help` on any command.
import { Command } from 'commander';
import { StoreError, AuthError } from '../common/errors.js';
import { closingCommands } from './commands/closing.js';
import { orderCommands } from './commands/orders.js';
import { paymentKeyCommand } from './commands/payment_key.js';
import { peopleCommands } from './commands/people.js';
import { returnCommands } from './commands/returns.js';
import { reviewCommands } from './commands/reviews.js';
import { seedCommand } from './commands/seed.js';
import { sellerCommands } from './commands/sellers.js';
import { subscriptionCommands } from './commands/subscriptions.js';
import { transferCommands } from './commands/transfer.js';
import { CliError } from './errors.js';

// `kivora-admin export products | head` closes the pipe early; that is no failure.
process.stdout.on('error', (e: NodeJS.ErrnoException) => {
  // A reader that closes the pipe ends the command at once with code 0. Any other stream error is
  // thrown from this listener, so it never reaches the try block further down.
  if (e.code === 'EPIPE') process.exit(0);
  throw e;
});

const program = new Command('kivora-admin')
  .description('Run the kivora marketplace: demo data, seller approval, subscriptions, payment key, orders, returns, reviews, import and export of collections.')
  .option('--data <folder>', 'the data folder (default: $KIVORA_DATA, else ./data)')
  .addHelpText(
    'after',
    '\nWhile a server runs on the data folder, commands go through it (with the operator token it keeps there); otherwise they open the folder directly.',
  )
  .showHelpAfterError();

// Each call adds its commands to `program`, so all of them have to run before parsing, which can
// find registered commands alone.
seedCommand(program);
sellerCommands(program);
subscriptionCommands(program);
paymentKeyCommand(program);
transferCommands(program);
peopleCommands(program);
orderCommands(program);
returnCommands(program);
reviewCommands(program);
closingCommands(program);

try {
  // A command's action may be asynchronous. parseAsync waits for it, and a rejection in the action
  // lands in the catch below.
  await program.parseAsync(process.argv);
} catch (e) {
  if (e instanceof CliError) {
    console.error(`error: ${e.message}`);
  } else if (e instanceof StoreError || e instanceof AuthError) {
    console.error(`error: ${e.message} (${e.code})`);
  } else {
    console.error('error: kivora-admin failed unexpectedly:', e);
  }
  // Setting the code instead of calling process.exit lets the error text and any open work finish
  // before the process ends with 1.
  process.exitCode = 1;
}
