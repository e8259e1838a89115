/** Where a sign-in stands; each value is its own text form ("LoginStatus.submitting"). */
export const LoginStatus = {
  initial: 'LoginStatus.initial',
  submitting: 'LoginStatus.submitting',
  success: 'LoginStatus.success',
} as const;
export type LoginStatus = (typeof LoginStatus)[keyof typeof LoginStatus];

/** What was typed into a login form, and the sign-in it started. */
export class LoginState {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly status: LoginStatus,
  ) {}

  static readonly initial = new LoginState('', '', LoginStatus.initial);

  copyWith(changes: { status: LoginStatus; email?: string; password?: string }): LoginState {
    return new LoginState(changes.email ?? this.email, changes.password ?? this.password, changes.status);
  }

  // The password stays out of anything printed.
  toString(): string {
    return `LoginState(email: ${this.email}, status: ${this.status})`;
  }
}
