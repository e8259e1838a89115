/*
 * Puts an app bar titled "Login" above the login form and supplies what the form leaves to its
 * page: the agreement texts, the bottom padding and a register action that pushes "/signup".
 */
import { useNavigator } from '../../navigation';
import { CustomAppBarWidget } from '../../widgets/custom_appbar_widget';
import { LoginForm } from './login_form';

export { ForgottenPassword } from './forgotten_password';

/** Route "/login": sign in with email and password. */
export function LoginScreen() {
  const navigator = useNavigator();
  return (
    <>
      <CustomAppBarWidget title="Login" />
      <LoginForm
        onRegister={() => void navigator.pushNamed('/signup')}
        agreement={{ first: 'Conditions of Use Or Operations', second: 'Privacy Notice.' }}
        bottomPadding={4}
      />
    </>
  );
}
