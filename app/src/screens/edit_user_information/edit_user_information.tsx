/*
 * Shows progress, the form or a failure text according to the profile state, and lets the form
 * save new delivery details. Each input is kept twice: as the value on display, which the
 * validation rules read, and inside the edit record, which a save sends. The two have to change
 * together. Choosing a state sets the state-wide fees and decides which areas are on offer;
 * choosing an area then sets the area's own fee. A save validates, updates the record, reports the
 * outcome and clears the typed text.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useBloc, useLookup } from '../../bloc';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { ProfileBloc, ProfileLoaded, ProfileLoading } from '../../blocs/profile/profile_bloc';
import { User } from '../../models/user_model';
import { useMessenger } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { describeFailure } from '../../repositories/auth/log_in_failure';
import { PlacesRepository, feeText, type Place } from '../../repositories/places/places_repository';
import { UserRepository, UserUpdateFailure } from '../../repositories/user/user_repository';
import { CustomAppBarWidget } from '../../widgets/custom_appbar_widget';
import { PlacePicker } from '../../widgets/place_picker';
import { ENTER_A_VALID_EMAIL } from '../login/email_input';
import { useFieldValidation, useFormController, type FormController } from '../login/form';
import { KivoraLogo } from '../login/kivora_logo';
import { LargeButton } from '../login/large_button';

export const UPDATED = 'User information updated successfully';

/**
 * The signed-in account's delivery details: address, state, area and phone, with the fees that follow
 * from the state and the area. Email and name are shown as the record has them and stay as they are.
 */
export function EditUserInformation() {
  const [state] = useBloc(ProfileBloc);
  return (
    <>
      <CustomAppBarWidget title="Edit User Info" />
      {state instanceof ProfileLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading your details" />
        </Box>
      ) : state instanceof ProfileLoaded ? (
        <EditForm shown={state.user} />
      ) : (
        <Typography sx={{ p: 3, textAlign: 'center' }}>Something went wrong</Typography>
      )}
    </>
  );
}

/**
 * The record in shown supplies only the email and the name. The editable fields start empty and
 * are not filled from it, so each save needs an address, a state, an area and a phone number
 * entered in this form.
 */
function EditForm({ shown }: { shown: User }) {
  const form = useFormController();
  const { emailCheck, log } = useLookup(AppPlatform);
  const places = useLookup(PlacesRepository);
  const users = useLookup(UserRepository);
  const [auth] = useBloc(AuthBloc);
  const messenger = useMessenger();

  const [busy, setBusy] = useState(false);
  // Null means nothing has been chosen yet. The pickers display these ids, while the copies in
  // edit are what gets stored.
  const [selectedState, setSelectedState] = useState<string | null>(null);
  const [selectedArea, setSelectedArea] = useState<string | null>(null);
  // Only the delivery details of this record are ever written.
  const [edit, setEdit] = useState(User.empty);
  const [address, setAddress] = useState('');
  const [phone, setPhone] = useState('');

  // Memoised so that a render, such as the one after each keystroke, hands the picker the same
  // source and does not start following the states again.
  const states = useMemo(() => places.followStates(), [places]);
  // Null until a state is chosen, which leaves the area picker without a source; another state id
  // gives a new one.
  const areas = useMemo(() => (selectedState === null ? null : places.followAreas(selectedState)), [places, selectedState]);
  // Works from the latest record and not from the one seen at render, so changes made in quick
  // succession add up and none overwrites another.
  const change = (changes: Parameters<User['copyWith']>[0]) => setEdit((e) => e.copyWith(changes));

  const chooseState = (place: Place) => {
    setSelectedState(place.id);
    // The old area belongs to the old state. Clearing it here makes validation ask for a new one,
    // and the blanks below remove its name and fee from the record as well.
    setSelectedArea(null);
    // The art fee too, as sign-up sets it, so the bag charges the new state's delivery.
    change({
      state: place.id,
      whole_sales_deliveryfee: feeText(place, 'whole_sale_deliveryFeee'),
      art_delivery_fee: feeText(place, 'art_deliveryFee'),
      local_Government: '',
      deliveryFee: '',
    });
  };

  const chooseArea = (place: Place) => {
    setSelectedArea(place.id);
    // The area and its fee are set in one change, so the record cannot pair one area with
    // another's fee. feeText gives text whether the fee is stored as a number or as text: 2500
    // becomes '2500'.
    change({ local_Government: place.id, deliveryFee: feeText(place, 'deliveryFee') });
  };

  const save = async () => {
    // Nothing is marked busy or sent while a rule still returns a message.
    if (!form.validate()) return;
    const uid = auth.authUser?.uid;
    setBusy(true);
    try {
      // Thrown inside the try so that a missing sign-in takes the same way out as a failed update:
      // it is logged, shown, and busy is cleared.
      if (!uid) throw new UserUpdateFailure('You are not signed in.');
      await users.updateDeliveryDetails(uid, edit);
      log.debug(`Whole Sales Deivery is: ${edit.whole_sales_deliveryfee}`);
      messenger.showSnackBar({ content: UPDATED });
      // Reached only once the update has succeeded. The typed values are emptied both on display
      // and in edit, while state, area and fees stay, so a second save needs just the address and
      // phone again.
      setAddress('');
      setPhone('');
      change({ address: '', phone: '' });
    } catch (error) {
      log.debug(`Updating the delivery details failed: ${describeFailure(error)}`);
      // A UserUpdateFailure already carries a message to show, such as the one for a missing
      // sign-in; any other error is converted to one first.
      const message = error instanceof UserUpdateFailure ? error.message : UserUpdateFailure.fromError(error).message;
      messenger.showSnackBar({ content: `Registration failed: ${message}`, severity: 'error' });
    } finally {
      // Runs after success and failure alike, so the button does not stay busy.
      setBusy(false);
    }
  };

  // Shared by both pickers. The cause goes to the log only; what the user reads is the failedText
  // given to each picker.
  const pickerFailed = (error: unknown) => log.debug(`Error fetching places: ${describeFailure(error)}`);

  return (
    <Box component="main" sx={{ pb: 4 }}>
      <KivoraLogo />
      <Box sx={{ px: 2 }}>
        <Field form={form} label="Email" value={shown.email} readOnly rule={() => (emailCheck.isEmail(shown.email) ? null : ENTER_A_VALID_EMAIL)} />
        <Field form={form} label="Full name" value={shown.fullName} readOnly rule={() => (shown.fullName === '' ? 'Enter Fullname' : null)} />
      </Box>
      <Box sx={{ bgcolor: amber[500], px: 2, py: 1.5, my: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>You can edit the Delivery Address</Typography>
      </Box>
      <Box sx={{ px: 2 }}>
        <Field
          form={form}
          label="Address"
          value={address}
          autoComplete="street-address"
          onChange={(text) => {
            // Both calls are needed: the first keeps the controlled field showing what was typed
            // and satisfies the rule, the second puts it into the record to be saved.
            setAddress(text);
            change({ address: text });
          }}
          rule={() => (address === '' ? 'Enter Your Address' : null)}
        />
        <PlacePicker form={form} label="Select State" places={states} value={selectedState} onChoose={chooseState} onError={pickerFailed} failedText="Something went wrong" />
        <PlacePicker form={form} label="Select Local Government" places={areas} value={selectedArea} onChoose={chooseArea} onError={pickerFailed} failedText="Something went wrong" />
        <Field
          form={form}
          label="Phone Number"
          value={phone}
          inputMode="tel"
          autoComplete="tel"
          onChange={(text) => {
            setPhone(text);
            change({ phone: text });
          }}
          rule={() => (phone === '' ? 'Enter your phone Number' : null)}
        />
        <LargeButton label="Save" onPress={save} busy={busy} />
      </Box>
    </Box>
  );
}

interface FieldProps {
  form: FormController;
  label: string;
  value: string;
  /**
   * Returns the message to show, or null when the value is acceptable. It takes no argument and
   * reads the value from the render that created it.
   */
  rule(): string | null;
  onChange?: (text: string) => void;
  readOnly?: boolean;
  inputMode?: 'text' | 'tel';
  autoComplete?: string;
}

function Field({ form, label, value, rule, onChange, readOnly = false, inputMode = 'text', autoComplete }: FieldProps) {
  // One message drives both the error colour and the helper text, so a field is not marked wrong
  // without saying why.
  const [message] = useFieldValidation(form, rule);
  return (
    <TextField
      label={label}
      value={value}
      onChange={onChange ? (e) => onChange(e.target.value) : undefined}
      error={message !== null}
      helperText={message}
      fullWidth
      margin="normal"
      autoComplete={autoComplete}
      slotProps={{ htmlInput: { readOnly, inputMode } }}
    />
  );
}
