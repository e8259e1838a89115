/*
 * Checks a card payment public key by its form and stores it in the one document that holds it,
 * replacing the key before it.
 */
import type { Command } from 'commander';
import { withBackend } from '../context.js';
import { CliError } from '../errors.js';

// Public keys look like pk_test_... or pk_live_... followed by letters and digits.
const PUBLIC_KEY = /^pk_(test|live)_[A-Za-z0-9]{8,}$/;

/**
 * Judges only the form of the key; whether the payment provider knows it is not asked.
 */
export function checkPublicKey(key: string): void {
  // Tested before the general pattern, which would also refuse a secret key but without saying
  // why.
  if (/^sk_/.test(key)) {
    throw new CliError('That is a secret key (sk_...). Only the public key (pk_test_... or pk_live_...) may be stored: every phone reads it.');
  }
  if (!PUBLIC_KEY.test(key)) throw new CliError('A payment public key looks like pk_test_... or pk_live_... followed by letters and digits.');
}

export function paymentKeyCommand(program: Command): void {
  program
    .command('set-payment-key')
    .argument('<public-key>', 'the public key of the card payment, pk_test_... or pk_live_...')
    .description('set the public key the card payment reads ("paystack_keys"/"PAYSTACK_KEY")')
    .action(async (key: string, _options: unknown, command: Command) => {
      // Runs before a backend is opened, so a malformed key never reaches the data.
      checkPublicKey(key);
      await withBackend(command, {}, async (backend) => {
        await backend.commit([{ kind: 'set', path: 'paystack_keys/PAYSTACK_KEY', data: { PAYSTACK_KEY: key } }]);
        console.log(`The card payment now uses the ${key.startsWith('pk_test_') ? 'test' : 'live'} public key ${key}.`);
      });
    });
}
