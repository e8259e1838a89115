/** A failure the operator can act on: printed as its message alone, and the command exits with 1. */
export class CliError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CliError';
  }
}
