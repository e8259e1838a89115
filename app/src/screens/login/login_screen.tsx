import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useLookup } from '../../bloc';
import { LoginCubit } from '../../Cubits/login/login_cubit';
import { useNavigator } from '../../navigation';
import { wait } from '../../timing';
import { CustomAppBarWidget } from '../../widgets/custom_appbar_widget';
import { AgreementText } from './agreement_text';
import { EmailInput } from './email_input';
import { useFormController } from './form';
import { KivoraLogo } from './kivora_logo';
import { LargeButton } from './large_button';
import { PasswordInput } from './password_input';
import { useScreenContext } from './screen_context';

export { ForgottenPassword } from './forgotten_password';

/** Route "/login": sign in with email and password. */
export function LoginScreen() {
  const form = useFormController();
  const cubit = useLookup(LoginCubit);
  const navigator = useNavigator();
  const context = useScreenContext();

  const login = async () => {
    if (!form.validate()) return;
    await cubit.loginWithCredentials(context);
    // The button stays busy a while after the answer, as the product has it.
    await wait('busy');
  };

  return (
    <>
      <CustomAppBarWidget title="Login" />
      <Box component="main" sx={{ px: 2, pb: 4 }}>
        <KivoraLogo />
        <EmailInput form={form} />
        <PasswordInput form={form} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={() => void navigator.pushNamed('/forgotten_password')} sx={{ textTransform: 'none' }}>
            Forgotten Password?
          </Button>
        </Box>
        <LargeButton label="Login" onPress={login} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button onClick={() => void navigator.pushNamed('/signup')} sx={{ textTransform: 'none' }}>
            Don&apos;t have an account?. Register..
          </Button>
        </Box>
        <AgreementText lead="By Signing In, you agree to Our " first="Conditions of Use Or Operations" second="Privacy Notice." />
      </Box>
    </>
  );
}
