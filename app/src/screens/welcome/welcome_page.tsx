/*
 * Renders three pickers whose choices live in the component's own state. The state picker drives
 * the city picker: the chosen state opens a stream of its areas, usePlaceNames turns the latest
 * list into option strings, and the city picker offers those. The country choice feeds only its
 * own field. Both streams come from the looked-up PlacesRepository.
 */
import { useMemo, useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { Observable } from 'rxjs';
import { useLookup } from '../../bloc';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { usePlaces } from '../../widgets/place_picker';
import { PlacesRepository, type Place } from '../../repositories/places/places_repository';
import type { LiveList } from '../../repositories/live';

/** A country's flag from its two-letter code, as the pair of regional-indicator letters emoji draw. */
function flag(code: string): string {
  // For "NG", N is 78 and G is 71, so the result is 0x1f1e6 + 13 followed by 0x1f1e6 + 6. Only the
  // letters A to Z land in the regional-indicator range.
  return String.fromCodePoint(...[...code.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

const COUNTRIES = [
  ['NG', 'Nigeria'],
  ['GH', 'Ghana'],
  ['KE', 'Kenya'],
  ['ZA', 'South Africa'],
  ['EG', 'Egypt'],
  ['SN', 'Senegal'],
  ['CM', 'Cameroon'],
  ['GB', 'United Kingdom'],
  ['US', 'United States'],
  ['CA', 'Canada'],
  ['FR', 'France'],
  ['DE', 'Germany'],
].map(([code, name]) => `${flag(code!)} ${name!}`);

/** The names of a live list of places; empty while there is nothing to follow or it fails. */
function usePlaceNames(places: Observable<LiveList<Place>> | null): readonly string[] {
  const live = usePlaces(places);
  // A place's id doubles as its option text, which is why a picked state can go to followAreas as
  // it is. The memo keeps the same array until the live value changes.
  return useMemo(() => (live.status === 'loaded' ? live.value.map((p) => p.id) : NONE), [live]);
}

const NONE: readonly string[] = [];

/** A country, state and city picker under an empty top bar; what is picked here is not kept. */
export function WelcomePage() {
  const placesRepository = useLookup(PlacesRepository);
  const [country, setCountry] = useState<string | null>(null);
  const [state, setState] = useState<string | null>(null);
  const [city, setCity] = useState<string | null>(null);
  const statesList = useMemo(() => placesRepository.followStates(), [placesRepository]);
  // Null until a state is picked, and again once it is cleared, which leaves the city options
  // empty. The memo hands usePlaces the same stream on each render for as long as the state stays
  // the same.
  const citiesList = useMemo(() => (state ? placesRepository.followAreas(state) : null), [placesRepository, state]);
  const states = usePlaceNames(statesList);
  const cities = usePlaceNames(citiesList);

  return (
    <>
      <TopBar title="" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Autocomplete
          options={COUNTRIES}
          value={country}
          onChange={(_event, value) => setCountry(value)}
          renderInput={(params) => <TextField {...params} label="Country" placeholder="Search Country" />}
        />
        <Autocomplete
          options={states}
          value={state}
          onChange={(_event, value) => {
            setState(value);
            // A city belongs to the state it was picked under. Without this reset the field would
            // keep a value that the new state's options may not contain.
            setCity(null);
          }}
          renderInput={(params) => <TextField {...params} label="State" placeholder="Search State" />}
        />
        <Autocomplete
          options={cities}
          value={city}
          disabled={state === null}
          onChange={(_event, value) => setCity(value)}
          renderInput={(params) => <TextField {...params} label="City" placeholder="Search City" />}
        />
      </Box>
    </>
  );
}
