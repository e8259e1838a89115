import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { NEVER, type Observable } from 'rxjs';
import { useLive } from '../../bloc';
import type { LiveList } from '../../repositories/live';
import { useFieldValidation, type FormController } from '../login/form';
import type { Place } from '../../repositories/places/places_repository';

interface Props {
  form: FormController;
  /** Shown while nothing is chosen, and as the message when the form finds nothing chosen. */
  hint: string;
  /** The live list; null while there is nothing to follow (the list is then empty). */
  places: Observable<LiveList<Place>> | null;
  value: string | null;
  onChoose(place: Place): void;
  onError(error: unknown): void;
}

const NOTHING: Observable<LiveList<Place>> = NEVER;
const NONE: readonly Place[] = [];

/** A full-width drop-down over a live list of places: a progress indicator until the first list arrives. */
export function PlacePicker({ form, hint, places, value, onChoose, onError }: Props) {
  const live = useLive(places ?? NOTHING);
  const [message] = useFieldValidation(form, () => (value ? null : hint));

  useEffect(() => {
    if (live.status === 'failed') onError(live.error);
    // onError only logs: a new callback must not log the same failure again.
  }, [live]);

  const list = places === null ? NONE : live.status === 'loaded' ? live.value : live.status === 'failed' ? 'failed' : null;
  if (list === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
        <CircularProgress aria-label={`Loading: ${hint}`} size={28} />
      </Box>
    );
  }
  if (list === 'failed') return <Typography sx={{ my: 2 }}>Something went wrong</Typography>;
  return (
    <TextField
      select
      label={hint}
      value={value !== null && list.some((p) => p.id === value) ? value : ''}
      onChange={(e) => {
        const place = list.find((p) => p.id === e.target.value);
        if (place) onChoose(place);
      }}
      error={message !== null}
      helperText={message}
      fullWidth
      margin="normal"
    >
      {list.map((p) => (
        <MenuItem key={p.id} value={p.id}>
          {p.id}
        </MenuItem>
      ))}
    </TextField>
  );
}
