/*
 * Draws the email field of the sign-in form and joins it to that form's validation. A change
 * updates the local text, which the field displays and the rule checks, and also reaches the
 * cubit, which the form later asks to sign in.
 */
import { useState } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import { useLookup } from '../../bloc';
import { LoginCubit } from '../../Cubits/login/login_cubit';
import { AppPlatform } from '../../platform/app_platform';
import { useFieldValidation, type FormController } from './form';

/**
 * Exported because the forgotten-password screen has its own email field and shows the same
 * message.
 */
export const ENTER_A_VALID_EMAIL = 'Enter a valid Email';

/** The "Email" field of a login form: every change goes to `LoginCubit`, the text itself is the field's. */
export function EmailInput({ form }: { form: FormController }) {
  const cubit = useLookup(LoginCubit);
  const { emailCheck } = useLookup(AppPlatform);
  const [text, setText] = useState('');
  // The rule closes over this render's `text`. The hook keeps the newest rule, so validation
  // judges what is in the field now, not what was there at mount.
  const [message] = useFieldValidation(form, () => (emailCheck.isEmail(text) ? null : ENTER_A_VALID_EMAIL));
  return (
    <TextField
      label="Email"
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        // Sent exactly as typed, even while the address is still incomplete.
        cubit.emailChanged(e.target.value);
      }}
      error={message !== null}
      helperText={message}
      fullWidth
      margin="normal"
      autoComplete="email"
      slotProps={{
        htmlInput: { inputMode: 'email', enterKeyHint: 'next', autoCapitalize: 'none', spellCheck: false },
        input: { startAdornment: <MailIcon /> },
      }}
    />
  );
}

function MailIcon() {
  return (
    <InputAdornment position="start">
      <EmailOutlinedIcon />
    </InputAdornment>
  );
}
