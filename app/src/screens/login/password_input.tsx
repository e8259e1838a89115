/*
 * Checks a password's length and draws the field that collects it. Each change goes to local
 * state, which the field displays and validates, then to `LoginCubit`, then to the optional
 * `onChanged`. The rule is handed to the form controller through `useFieldValidation`, and the
 * error shown is the message that hook returns, not one worked out in the markup.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useLookup } from '../../bloc';
import { LoginCubit } from '../../Cubits/login/login_cubit';
import { passwordAsMeant } from '../../../../common/password_text';
import { useFieldValidation, type FormController } from './form';

export const MIN_PASSWORD_LENGTH = 8;
export const ENTER_ATLEAST_8_CHARACTERS = 'Enter atleast 8 Characters';

/** The password rule shared by the login and sign-up forms, on the text the backend will take. */
export function passwordMessage(text: string): string | null {
  // The length is taken after `passwordAsMeant`, so the count can differ from what was typed. A
  // result of 7 characters gives the message and one of 8 gives null, which the field treats as no
  // error.
  return passwordAsMeant(text).length < MIN_PASSWORD_LENGTH ? ENTER_ATLEAST_8_CHARACTERS : null;
}

/**
 * The "Password" field: hidden until its eye button shows it, every change to `LoginCubit` (and to
 * `onChanged`, for forms that keep the text themselves).
 */
export function PasswordInput({ form, onChanged, newPassword = false }: { form: FormController; onChanged?: (text: string) => void; newPassword?: boolean }) {
  const cubit = useLookup(LoginCubit);
  const [text, setText] = useState('');
  const [obscured, setObscured] = useState(true);
  const [message] = useFieldValidation(form, () => passwordMessage(text));
  return (
    <TextField
      label="Password"
      type={obscured ? 'password' : 'text'}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        // The cubit and `onChanged` receive the text exactly as typed; `passwordAsMeant` is
        // applied here only for the length check.
        cubit.passwordChanged(e.target.value);
        onChanged?.(e.target.value);
      }}
      error={message !== null}
      helperText={message}
      fullWidth
      margin="normal"
      autoComplete={newPassword ? 'new-password' : 'current-password'}
      slotProps={{
        htmlInput: { enterKeyHint: 'done', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlinedIcon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={obscured ? 'Show password' : 'Hide password'} onClick={() => setObscured(!obscured)} edge="end">
                {obscured ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
