import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useLookup } from '../../bloc';
import { LoginCubit } from '../../Cubits/login/login_cubit';
import { useNavigator } from '../../navigation';
import { wait } from '../../timing';
import { AgreementText } from './agreement_text';
import { EmailInput } from './email_input';
import { useFormController } from './form';
import { KivoraLogo } from './kivora_logo';
import { LargeButton } from './large_button';
import { PasswordInput } from './password_input';
import { useScreenContext } from './screen_context';

/**
 * The sign-in form of the login screen and of the sign-in gate: logo, email, password, the
 * forgotten-password and register links, and the agreement line. The two differ only in how
 * sign-up opens, the agreement's wording and what follows the form.
 */
export function LoginForm(props: {
  onRegister: () => void;
  agreement: { first: string; second: string };
  bottomPadding: number;
  children?: ReactNode;
}) {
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
    <Box component="main" sx={{ px: 2, pb: props.bottomPadding }}>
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
        <Button onClick={props.onRegister} sx={{ textTransform: 'none' }}>
          Don&apos;t have an account?. Register..
        </Button>
      </Box>
      <AgreementText lead="By Signing In, you agree to Our " first={props.agreement.first} second={props.agreement.second} />
      {props.children}
    </Box>
  );
}
