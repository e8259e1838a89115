import { Cubit } from '../../bloc';
import { SignupState } from './signup_state';

export * from './signup_state';

/** Holds the sign-up form's initial state; it has no operations and its state never changes. */
export class SignupCubit extends Cubit<SignupState> {
  constructor(initial: SignupState = SignupState.initial) {
    super(initial);
  }
}
