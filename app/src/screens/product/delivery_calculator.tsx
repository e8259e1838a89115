/*
 * Lets the buyer pick a state and then a local government, and shows the delivery charge and dates
 * once both are set. Each picker receives a source of places and reports choices and errors back
 * through callbacks. The chosen state's id selects the source of areas, and its data supplies the
 * fee; the area adds its name to the result without altering the amount. The dates come in from
 * the parent, so nothing here reads the clock.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { orange } from '@mui/material/colors';
import { useLookup } from '../../bloc';
import { AppPlatform } from '../../platform/app_platform';
import { PlacesRepository, type Place } from '../../repositories/places/places_repository';
import { PlacePicker } from '../../widgets/place_picker';
import { formatDate, type DeliveryDates } from './delivery_dates';

/** Until a state is chosen, the fee the page starts from. */
const STARTING_FEE = 1000;

/** A state's "art_deliveryFee"; operators have stored it as a number or as its text. */
function artDeliveryFee(place: Place): number {
  // The number 2000 is used as it is and the text '2500' becomes 2500. A missing value, another
  // type or text such as 'abc' gives NaN, which the next step turns into 0, so the formatter is
  // never handed NaN or an infinite value.
  const value = place.data['art_deliveryFee'];
  const fee = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(fee) ? fee : 0;
}

/** The delivery fee by state and local government, and the delivery window once both are chosen. */
export function DeliveryCalculator({ dates }: { dates: DeliveryDates }) {
  const { formats, log } = useLookup(AppPlatform);
  const placesRepository = useLookup(PlacesRepository);
  const [selectedState, setSelectedState] = useState<string | null>(null);
  const [selectedArea, setSelectedArea] = useState<string | null>(null);
  const [fee, setFee] = useState(STARTING_FEE);

  const failed = (error: unknown) => log.debug(`Error fetching delivery places: ${String(error)}`);
  // Memoised so the picker keeps the same source across renders; otherwise each choice made here
  // would hand it a newly created one.
  const states = useMemo(() => placesRepository.followStates(), [placesRepository]);
  // Null until a state is chosen, which leaves the second picker without a source. A different
  // state id produces a new source for that state's areas.
  const areas = useMemo(() => (selectedState === null ? null : placesRepository.followAreas(selectedState)), [placesRepository, selectedState]);

  // The area is cleared along with the change because it belongs to the previous state; kept, the
  // card would pair the new state and its fee with an area from the old one. Clearing it also
  // hides the card until a new area is picked.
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
      <PlacePicker label="Select Your State" places={states} value={selectedState} onChoose={chooseState} onError={failed} margin="dense" />
      <PlacePicker label="Select Local Government" places={areas} value={selectedArea} onChoose={(place) => setSelectedArea(place.id)} onError={failed} margin="dense" />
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
