import { Cubit } from '../../bloc';
import type { BaseAuthRepository, ScreenContext } from '../../repositories/auth/base_auth_repository';
import { LoginState, LoginStatus } from './login_state';

export * from './login_state';

/** The login forms' typed email and password, and the sign-in they run. */
export class LoginCubit extends Cubit<LoginState> {
  constructor(
    private readonly authRepository: BaseAuthRepository,
    initial: LoginState = LoginState.initial,
  ) {
    super(initial);
  }

  emailChanged(value: string): void {
    this.emit(this.state.copyWith({ email: value, status: LoginStatus.initial }));
  }

  passwordChanged(value: string): void {
    this.emit(this.state.copyWith({ password: value, status: LoginStatus.initial }));
  }

  /** Signs in with the typed values; on success opens a new main screen on the context's navigation. */
  async loginWithCredentials(context: ScreenContext): Promise<void> {
    if (this.state.status === LoginStatus.submitting) return;
    this.emit(this.state.copyWith({ status: LoginStatus.submitting }));
    try {
      await this.authRepository.logInWithEmailAndPassword(context, this.state.email, this.state.password);
    } catch {
      // The repository has shown why.
      this.emit(this.state.copyWith({ status: LoginStatus.initial }));
      return;
    }
    this.emit(this.state.copyWith({ status: LoginStatus.success }));
    void context.navigator.pushNamed('/mainscreen');
  }
}
