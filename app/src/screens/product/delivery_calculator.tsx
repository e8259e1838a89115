import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { orange } from '@mui/material/colors';
import { NEVER, type Observable } from 'rxjs';
import { useLive, useLookup } from '../../bloc';
import { AppPlatform } from '../../platform/app_platform';
import { PlacesRepository, type Place } from '../../repositories/places/places_repository';
import type { LiveList } from '../../repositories/live';
import { formatDate, type DeliveryDates } from './delivery_dates';

/** Until a state is chosen, the fee the page starts from. */
const STARTING_FEE = 1000;

/** A state's "art_deliveryFee"; operators have stored it as a number or as its text. */
function artDeliveryFee(place: Place): number {
  const value = place.data['art_deliveryFee'];
  const fee = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(fee) ? fee : 0;
}

/**
 * A live list of places: null while waiting and after a failure (the drop-down then gives way to a
 * progress indicator), empty while there is nothing to follow.
 */
function usePlaces(places: Observable<LiveList<Place>> | null, onError: (error: unknown) => void): readonly Place[] | null {
  const live = useLive(places ?? NOTHING);
  useEffect(() => {
    if (live.status === 'failed') onError(live.error);
    // onError only logs: a new callback must not log the same failure again.
  }, [live]);
  if (places === null) return NONE;
  return live.status === 'loaded' ? live.value : null;
}

const NOTHING: Observable<LiveList<Place>> = NEVER;
const NONE: readonly Place[] = [];

function PlaceDropDown({ label, places, value, onChoose }: { label: string; places: readonly Place[] | null; value: string | null; onChoose(place: Place): void }) {
  if (places === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
        <CircularProgress aria-label={`Loading: ${label}`} size={28} />
      </Box>
    );
  }
  return (
    <TextField
      select
      label={label}
      value={value !== null && places.some((p) => p.id === value) ? value : ''}
      onChange={(e) => {
        const place = places.find((p) => p.id === e.target.value);
        if (place) onChoose(place);
      }}
      fullWidth
      margin="dense"
    >
      {places.map((p) => (
        <MenuItem key={p.id} value={p.id}>
          {p.id}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The delivery fee by state and local government, and the delivery window once both are chosen. */
export function DeliveryCalculator({ dates }: { dates: DeliveryDates }) {
  const { formats, log } = useLookup(AppPlatform);
  const placesRepository = useLookup(PlacesRepository);
  const [selectedState, setSelectedState] = useState<string | null>(null);
  const [selectedArea, setSelectedArea] = useState<string | null>(null);
  const [fee, setFee] = useState(STARTING_FEE);

  const failed = (error: unknown) => log.debug(`Error fetching delivery places: ${String(error)}`);
  const states = usePlaces(
    useMemo(() => placesRepository.followStates(), [placesRepository]),
    failed,
  );
  const areas = usePlaces(
    useMemo(() => (selectedState === null ? null : placesRepository.followAreas(selectedState)), [placesRepository, selectedState]),
    failed,
  );

  const chooseState = (place: Place) => {
    setSelectedState(place.id);
    setSelectedArea(null);
    setFee(artDeliveryFee(place));
  };

  // Kept as the product writes them, wide gaps included.
  const line = { whiteSpace: 'pre-wrap', fontSize: 14 } as const;

  return (
    <Box component="section" aria-label="Delivery Calculator(within Nigeria)">
      <Box sx={{ bgcolor: orange[500], color: 'common.black', px: 1.5, py: 1, borderRadius: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Delivery Calculator(within Nigeria)
        </Typography>
      </Box>
      <PlaceDropDown label="Select Your State" places={states} value={selectedState} onChoose={chooseState} />
      <PlaceDropDown label="Select Local Government" places={areas} value={selectedArea} onChoose={(place) => setSelectedArea(place.id)} />
      {selectedState !== null && selectedArea !== null && (
        <Paper elevation={0} sx={{ bgcolor: orange[500], color: 'common.black', p: 1.5, mt: 1, borderRadius: 2 }}>
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Your Delivery Charges are: </Typography>
          <Typography sx={line}>{`Your selected state is:   ${selectedState}`}</Typography>
          <Typography sx={line}>{`Your selected local government is:   ${selectedArea}`}</Typography>
          <Typography sx={line}>{`Your Delivery Fee is:   ${formats.moneyNoSign(fee)}`}</Typography>
          <Typography sx={line}>{`Your Item will be Delivered from:   ${formatDate(dates.start)} to ${formatDate(dates.end)}`}</Typography>
        </Paper>
      )}
    </Box>
  );
}
