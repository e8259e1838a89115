import { User } from '../../models/user_model';

export const SignupStatus = {
  initial: 'SignupStatus.initial',
} as const;
export type SignupStatus = (typeof SignupStatus)[keyof typeof SignupStatus];

/** The sign-up form's starting point: no email yet and the empty user record. */
export class SignupState {
  constructor(
    readonly email: string,
    readonly status: SignupStatus,
    readonly user: User,
  ) {}

  static readonly initial = new SignupState('', SignupStatus.initial, User.empty);
}
