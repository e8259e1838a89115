/*
 * Asks the backend whether an email or a phone is registered, and turns the outcome into a boolean
 * or an error with a code. Both public methods hand a one-field body to the same private method,
 * which sends the request and then judges status and body together.
 */
import type { RegistrationCheck, RegistrationCheckError } from './registration_check';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

class CheckError extends Error implements RegistrationCheckError {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RegistrationCheckError';
  }
}

/** The check over the embedded backend's POST /api/registration/check. */
export class EmbeddedRegistrationCheck implements RegistrationCheck {
  private readonly url: string;

  constructor(
    url: string,
    private readonly fetch: FetchLike = (input, init) => globalThis.fetch(input, init),
  ) {
    // Trailing slashes are cut because the path added later starts with one: `base//` gives
    // `base/api/registration/check`.
    this.url = url.replace(/\/+$/, '');
  }

  isEmailRegistered(email: string): Promise<boolean> {
    return this.check({ email });
  }

  isPhoneRegistered(phone: string): Promise<boolean> {
    return this.check({ phone });
  }

  private async check(body: { email: string } | { phone: string }): Promise<boolean> {
    let res: Response;
    let json: unknown;
    try {
      res = await this.fetch(`${this.url}/api/registration/check`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // A body that is not JSON becomes null instead of reaching the catch below, which stands for
      // no answer at all.
      json = await res.json().catch(() => null);
    } catch {
      throw new CheckError('unavailable', 'Could not reach the server to check the registration');
    }
    const answer = json as { registered?: unknown; error?: { code?: unknown; message?: unknown } } | null;
    // A missing or non-boolean `registered` is never read as "no"; it goes on to the failures
    // below.
    if (res.ok && typeof answer?.registered === 'boolean') return answer.registered;
    const error = answer?.error;
    if (error && typeof error.code === 'string') throw new CheckError(error.code, typeof error.message === 'string' ? error.message : error.code);
    // Without a usable error body the status decides: 429 gives `resource-exhausted`, 502 gives
    // `internal`.
    throw new CheckError(res.status === 429 ? 'resource-exhausted' : 'internal', `The registration check answered ${res.status}`);
  }
}
