/*
 * Shows a form with one email field and requests a password reset for the address in it. A press
 * first runs the form's validation; if that passes, the request goes out and the success dialog
 * opens without waiting for its answer. Closing the dialog empties the field for another address.
 * The text lives in this component, since no login cubit takes part here.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import { useLookup } from '../../bloc';
import { showMessageDialog, useNavigator } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { AuthRepository } from '../../repositories/auth/auth_repository';
import { describeFailure } from '../../repositories/auth/log_in_failure';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { ENTER_A_VALID_EMAIL } from './email_input';
import { useFieldValidation, useFormController } from './form';
import { KivoraLogo } from './kivora_logo';
import { LargeButton } from './large_button';

/**
 * Route "/forgotten_password": asks for a reset mail. The answer is the same whether or not the
 * address has an account, so the screen never tells which.
 */
export function ForgottenPassword() {
  const form = useFormController();
  const authRepository = useLookup(AuthRepository);
  const { emailCheck, log } = useLookup(AppPlatform);
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  // Takes the message from the hook for display under the field, and the function that removes it
  // for use once the dialog has closed.
  const [message, clearMessage] = useFieldValidation(form, () => (emailCheck.isEmail(email) ? null : ENTER_A_VALID_EMAIL));

  // Returns nothing, so the button gets no promise to follow, unlike the login form's handler.
  const sendLink = () => {
    // Validating also puts the message under the field, so nothing more is needed here on failure.
    if (!form.validate()) return;
    // Not awaited on purpose of the flow below: a failure ends in the log and never reaches the
    // user. Without the `catch`, a failed request would be an unhandled rejection. Spaces around
    // the address are removed only for the request, not in the field.
    authRepository.sendPasswordResetEmail(email.trim()).catch((error: unknown) => log.debug(`Password reset failed: ${describeFailure(error)}`));
    // The clearing waits for the dialog to close, so the address stays in the field behind it
    // until then.
    void showMessageDialog(navigator, { title: 'Success', message: 'Password Reset Email Sent' }).then(() => {
      setEmail('');
      clearMessage();
    });
  };

  return (
    <>
      <TopBar title="Forgotten Password" />
      <Box component="main" sx={{ px: 2, pb: 4 }}>
        <KivoraLogo />
        <Typography sx={{ my: 2 }}>
          Enter your Email, and a link with instructions on how to reset your Password will be send to you.
        </Typography>
        <TextField
          label="Email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={message !== null}
          helperText={message}
          fullWidth
          margin="normal"
          autoComplete="email"
          slotProps={{
            htmlInput: { inputMode: 'email', enterKeyHint: 'done', autoCapitalize: 'none', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlinedIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <LargeButton label="Send Link" onPress={sendLink} />
      </Box>
    </>
  );
}
