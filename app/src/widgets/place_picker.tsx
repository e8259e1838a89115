import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { NEVER, type Observable } from 'rxjs';
import { useLive } from '../bloc';
import type { Live, LiveList } from '../repositories/live';
import type { Place } from '../repositories/places/places_repository';
import { FormController, useFieldValidation } from '../screens/login/form';

const NOTHING: Observable<LiveList<Place>> = NEVER;
const EMPTY: Live<readonly Place[]> = { status: 'loaded', value: [] };
// Stands in for a form where the picker has none; never validated.
const NO_FORM = new FormController();

/**
 * A live list of states or areas; null stands for nothing to follow yet (the list is then empty).
 * A failure is told to `onError` once each time it happens.
 */
export function usePlaces(places: Observable<LiveList<Place>> | null, onError?: (error: unknown) => void): Live<readonly Place[]> {
  const live = useLive(places ?? NOTHING);
  useEffect(() => {
    if (live.status === 'failed') onError?.(live.error);
    // onError only logs: a new callback must not log the same failure again.
  }, [live]);
  return places === null ? EMPTY : live;
}

export interface PlacePickerProps {
  /** The drop-down's label; also the message when its form is validated with nothing chosen. */
  label: string;
  /** The live list; null while there is nothing to follow (the list is then empty). */
  places: Observable<LiveList<Place>> | null;
  /** The chosen place's id. */
  value: string | null;
  onChoose(place: Place): void;
  onError(error: unknown): void;
  /** Shown in place of the drop-down when the list fails; without it the progress stays. */
  failedText?: string;
  /** The form that asks for a choice; none asks for nothing. */
  form?: FormController;
  margin?: 'normal' | 'dense';
}

/** A full-width drop-down over a live list of places: a progress indicator until the first list arrives. */
export function PlacePicker({ label, places, value, onChoose, onError, failedText, form, margin = 'normal' }: PlacePickerProps) {
  const live = usePlaces(places, onError);
  const [message] = useFieldValidation(form ?? NO_FORM, () => (value ? null : label));

  if (live.status === 'failed' && failedText !== undefined) return <Typography sx={{ my: 2 }}>{failedText}</Typography>;
  if (live.status !== 'loaded') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
        <CircularProgress aria-label={`Loading: ${label}`} size={28} />
      </Box>
    );
  }
  const list = live.value;
  return (
    <TextField
      select
      label={label}
      value={value !== null && list.some((p) => p.id === value) ? value : ''}
      onChange={(e) => {
        const place = list.find((p) => p.id === e.target.value);
        if (place) onChoose(place);
      }}
      error={message !== null}
      helperText={message}
      fullWidth
      margin={margin}
    >
      {list.map((p) => (
        <MenuItem key={p.id} value={p.id}>
          {p.id}
        </MenuItem>
      ))}
    </TextField>
  );
}
