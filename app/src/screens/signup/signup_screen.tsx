/*
 * Shows the registration form and turns what is entered into an account and its record, then hands
 * over to the profile. The form keeps two copies of the input: the raw texts behind the fields,
 * and a `User` that is updated with each edit and is what gets written. Pressing Register runs the
 * fields' rules through the shared form controller and goes on only if they pass. Lookups for a
 * taken email or phone number run beside that without holding it up: their answers are stored, and
 * the next validation reports them.
 */
import { useMemo, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import { useBloc, useLookup } from '../../bloc';
import { SignupCubit } from '../../Cubits/signup/signup_cubit';
import type { User } from '../../models/user_model';
import { useMessenger, useNavigator } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { AuthRepository } from '../../repositories/auth/auth_repository';
import { describeFailure } from '../../repositories/auth/log_in_failure';
import { UserRepository } from '../../repositories/user/user_repository';
import { CustomAppBarWidget } from '../../widgets/custom_appbar_widget';
import { AgreementText } from '../login/agreement_text';
import { ENTER_A_VALID_EMAIL } from '../login/email_input';
import { useFieldValidation, useFormController, type FormController } from '../login/form';
import { LargeButton } from '../login/large_button';
import { PasswordInput } from '../login/password_input';
import { ProfileOrGate } from '../profile/profile_screen';
import { PlacePicker } from '../../widgets/place_picker';
import { PlacesRepository, feeText, type Place } from '../../repositories/places/places_repository';
import { mapErrorMessage, signUp } from './sign_up';

/**
 * Route "/signup": registers a new account and writes its record. While somebody is signed in the
 * profile shows in its place, so going back to this page never loops into the profile again.
 */
export function SignUpScreen() {
  // A ref and not state, so that `keep` reads the current value without waiting for a render.
  // Creating the account signs the person in before the record is written; while this is true, the
  // form is not swapped for the profile halfway.
  const registering = useRef(false);
  const [signupState] = useBloc(SignupCubit);
  const form = <SignUpForm start={signupState.user} registering={registering} />;
  // A registration from this page opens the profile itself; until then the form stays.
  return <ProfileOrGate signedOut={() => form} keep={() => registering.current} />;
}

/** The typed fields, named as the account record names them. */
type TextKey = 'email' | 'fullName' | 'galleryName' | 'address' | 'phone';

/** The fields that only have to be filled in, in the form's order. */
const REQUIRED_TEXTS: ReadonlyArray<{ key: TextKey; label: string; whenEmpty: string; inputMode: FieldProps['inputMode']; autoComplete: string }> = [
  { key: 'fullName', label: 'Full name', whenEmpty: 'Enter Fullname', inputMode: 'email', autoComplete: 'name' },
  { key: 'galleryName', label: 'Name of Your Gallery', whenEmpty: 'Enter Name of Your Gallery', inputMode: 'text', autoComplete: 'organization' },
  { key: 'address', label: 'Address', whenEmpty: 'Enter Your Address', inputMode: 'text', autoComplete: 'street-address' },
];

interface Checked {
  /** The message of the last completed check (null: none). */
  message: string | null;
}

function SignUpForm({ start, registering }: { start: User; registering: { current: boolean } }) {
  const form = useFormController();
  const { emailCheck, log } = useLookup(AppPlatform);
  const places = useLookup(PlacesRepository);
  const authRepository = useLookup(AuthRepository);
  const userRepository = useLookup(UserRepository);
  const navigator = useNavigator();
  const messenger = useMessenger();

  const [busy, setBusy] = useState(false);
  // `start` is only the initial value: later changes to the cubit's user do not reach a form
  // already open. The password is not part of this record and goes to `signUp` on its own.
  const [account, setAccount] = useState(start);
  const [selectedState, setSelectedState] = useState<string | null>(null);
  const [selectedArea, setSelectedArea] = useState<string | null>(null);
  const [texts, setTexts] = useState<Record<TextKey, string>>({ email: '', fullName: '', galleryName: '', address: '', phone: '' });
  const { email, phone } = texts;
  const [password, setPassword] = useState('');
  const [emailChecked, setEmailChecked] = useState<Checked>({ message: null });
  const [phoneChecked, setPhoneChecked] = useState<Checked>({ message: null });

  // Memoised because the form renders again on each keystroke, and a new stream every time would
  // look to the picker like another list to follow.
  const states = useMemo(() => places.followStates(), [places]);
  const areas = useMemo(() => (selectedState === null ? null : places.followAreas(selectedState)), [places, selectedState]);
  // Builds on the latest account, not the one this render saw, so two changes in a row do not drop
  // each other.
  const change = (changes: Parameters<User['copyWith']>[0]) => setAccount((a) => a.copyWith(changes));
  // Each edit goes to both copies untrimmed, so a phone number typed with a trailing blank is
  // recorded with it.
  const edit = (key: TextKey) => (text: string) => {
    setTexts((t) => ({ ...t, [key]: text }));
    change({ [key]: text });
  };

  const checkFailed = (error: unknown) => log.debug(`Registration check failed: ${describeFailure(error)}`);

  /** Asks whether the typed email or phone number belongs to an account already; the field shows the answer. */
  const checkTaken = async (what: { name: 'Email' | 'Phone'; text: string; message: string | null; taken: string; isRegistered(text: string): Promise<boolean>; set(checked: Checked): void }) => {
    // A text that fails its own rule is not sent to the server; its message replaces the last
    // answer.
    if (what.message !== null) return what.set({ message: what.message });
    log.debug(`Checking if ${what.name.toLowerCase()} is registered...`);
    try {
      const registered = await what.isRegistered(what.text);
      log.debug(`${what.name} check: ${registered ? 'registered' : 'not registered'}`);
      // Null also clears an earlier "already registered" answer once the text has been corrected.
      what.set({ message: registered ? what.taken : null });
    } catch (error) {
      // The last answer stays as it was. A failed lookup adds no message of its own, and a
      // duplicate email is still refused when the account is created.
      checkFailed(error);
    }
  };

  const validateEmail = (): Promise<void> => {
    const text = email.trim();
    const message = text === '' ? 'Enter your email' : !emailCheck.isEmail(text) ? ENTER_A_VALID_EMAIL : null;
    // The arrow keeps the call on the repository; passing the bare method would lose its `this`.
    const isRegistered = (t: string) => userRepository.isEmailRegistered(t);
    return checkTaken({ name: 'Email', text, message, taken: 'Email is already registered', isRegistered, set: setEmailChecked });
  };

  const validatePhone = (): Promise<void> => {
    const text = phone.trim();
    const message = text === '' ? 'Enter your phone number' : null;
    const isRegistered = (t: string) => userRepository.isPhoneRegistered(t);
    return checkTaken({ name: 'Phone', text, message, taken: 'Phone number is already registered', isRegistered, set: setPhoneChecked });
  };

  const register = async () => {
    if (!form.validate()) return;
    setBusy(true);
    registering.current = true;
    try {
      await signUp({ authRepository, userRepository, log }, password, account);
      // Busy stays: the profile takes over from here.
      void navigator.pushNamed('/profile');
    } catch (error) {
      const message = mapErrorMessage(error);
      log.debug(message);
      messenger.showSnackBar({ content: message, severity: 'error' });
      setBusy(false);
    } finally {
      // Reached on success and failure alike. On success `pushNamed` has already been called, as
      // it is not awaited, so the flag covers everything up to there.
      registering.current = false;
    }
  };

  // Going from Lagos to Oyo, say, empties the area, so its picker demands a new one. The account
  // still holds the former area and its fee at that point, but the form cannot pass until
  // `chooseArea` replaces both.
  const chooseState = (place: Place) => {
    setSelectedState(place.id);
    setSelectedArea(null);
    change({ state: place.id, art_delivery_fee: feeText(place, 'art_deliveryFee') });
  };

  const chooseArea = (place: Place) => {
    setSelectedArea(place.id);
    change({ local_Government: place.id, deliveryFee: feeText(place, 'deliveryFee') });
  };

  /** A field whose rule, once its own check passes, asks the server whether the text is taken. */
  const checkedField = (
    field: { key: TextKey; label: string; validate(): Promise<void>; checked: Checked; inputMode: FieldProps['inputMode']; autoComplete: string; mailIcon?: boolean },
    first: () => string | null,
  ) => (
    <FormField
      form={form}
      label={field.label}
      value={texts[field.key]}
      onChange={edit(field.key)}
      onAction={field.validate}
      rule={() => {
        // A rule must answer at once and the lookup takes time, so this starts a new lookup and
        // returns the last stored answer. A taken email therefore passes the first press, where
        // creating the account fails, and gets its message on the next. `void` is enough because
        // `checkTaken` catches what the lookup throws.
        const message = first();
        if (message !== null) return message;
        void field.validate();
        return field.checked.message;
      }}
      inputMode={field.inputMode}
      autoComplete={field.autoComplete}
      mailIcon={field.mailIcon}
    />
  );

  const pickerFailed = (error: unknown) => log.debug(`Error fetching places: ${describeFailure(error)}`);

  return (
    <>
      <CustomAppBarWidget title="Register" />
      <Box component="main" sx={{ px: 2, pb: 4 }}>
        {checkedField({ key: 'email', label: 'Email', validate: validateEmail, checked: emailChecked, inputMode: 'email', autoComplete: 'email', mailIcon: true },
          () => (emailCheck.isEmail(email) ? null : ENTER_A_VALID_EMAIL))}
        {REQUIRED_TEXTS.map(({ key, label, whenEmpty, inputMode, autoComplete }) => (
          <FormField
            key={key}
            form={form}
            label={label}
            value={texts[key]}
            onChange={edit(key)}
            rule={() => (texts[key] === '' ? whenEmpty : null)}
            inputMode={inputMode}
            autoComplete={autoComplete}
          />
        ))}
        <PlacePicker form={form} label="Select State" places={states} value={selectedState} onChoose={chooseState} onError={pickerFailed} failedText="Something went wrong" />
        <PlacePicker form={form} label="Select Local Government" places={areas} value={selectedArea} onChoose={chooseArea} onError={pickerFailed} failedText="Something went wrong" />
        {checkedField({ key: 'phone', label: 'Phone Number', validate: validatePhone, checked: phoneChecked, inputMode: 'tel', autoComplete: 'tel' },
          () => (phone === '' ? 'Enter your phone Number' : null))}
        <PasswordInput form={form} onChanged={setPassword} newPassword />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={() => void navigator.pushNamed('/login')} sx={{ textTransform: 'none' }}>
            Already have an account?
          </Button>
        </Box>
        <AgreementText lead="By Signing up, you agree to Our " first="Terms and Conditions of Use" second="User Privacy Agreement." />
        <LargeButton label="Register" onPress={register} busy={busy} />
      </Box>
    </>
  );
}

interface FieldProps {
  form: FormController;
  label: string;
  value: string;
  onChange(text: string): void;
  /**
   * Gives the message to show, or null to let the value pass. It may have side effects: the email
   * and phone rules start a lookup.
   */
  rule(): string | null;
  /** The keyboard's "next" action (Enter). */
  onAction?: () => Promise<void>;
  /**
   * Only suggests an on-screen keyboard; it does not limit what can be typed, so the rules still
   * have to check the text.
   */
  inputMode: 'email' | 'text' | 'tel';
  autoComplete: string;
  /**
   * Besides the icon, this turns off automatic capitals and spell checking for the field.
   */
  mailIcon?: boolean;
}

function FormField({ form, label, value, onChange, rule, onAction, inputMode, autoComplete, mailIcon = false }: FieldProps) {
  const [message] = useFieldValidation(form, rule);
  // Without `onAction`, Enter gets no handler. With it, Enter runs this field's check alone and
  // leaves the rest of the form unvalidated.
  const onKeyDown = onAction
    ? (e: KeyboardEvent) => {
        if (e.key === 'Enter') void onAction();
      }
    : undefined;
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      error={message !== null}
      helperText={message}
      fullWidth
      margin="normal"
      autoComplete={autoComplete}
      slotProps={{
        htmlInput: { inputMode, enterKeyHint: 'next', ...(mailIcon ? { autoCapitalize: 'none', spellCheck: false } : {}) },
        input: mailIcon
          ? {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlinedIcon />
                </InputAdornment>
              ),
            }
          : {},
      }}
    />
  );
}
