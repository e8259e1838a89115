// The 36 states and the FCT with their local government areas, and the delivery fees the demo shop
// charges there. The names come from nigerian-states-and-lgas (the official 37 and 774), not typed here.
import * as nigeria from 'nigerian-states-and-lgas';

export type Zone = 'Lagos' | 'South West' | 'South South' | 'South East' | 'North Central' | 'North East' | 'North West';

// The geopolitical zones, by the state names the package uses (Lagos has a zone of its own for fees).
const ZONES: Record<Zone, readonly string[]> = {
  Lagos: ['Lagos'],
  'South West': ['Ekiti', 'Ogun', 'Ondo', 'Osun', 'Oyo'],
  'South South': ['Akwa Ibom', 'Bayelsa', 'Cross River', 'Delta', 'Edo', 'Rivers'],
  'South East': ['Abia', 'Anambra', 'Ebonyi', 'Enugu', 'Imo'],
  'North Central': ['Benue', 'Kogi', 'Kwara', 'Nasarawa', 'Niger', 'Plateau', 'Federal Capital Territory'],
  'North East': ['Adamawa', 'Bauchi', 'Borno', 'Gombe', 'Taraba', 'Yobe'],
  'North West': ['Jigawa', 'Kaduna', 'Kano', 'Katsina', 'Kebbi', 'Sokoto', 'Zamfara'],
};

/** Art delivery fee by zone, in naira: the farther from the Lagos workshop, the dearer. */
export const ART_FEE_BY_ZONE: Record<Zone, number> = {
  Lagos: 2500,
  'South West': 3500,
  'South South': 5000,
  'South East': 5000,
  'North Central': 6000,
  'North East': 7500,
  'North West': 7500,
};

/** Wholesale parcels are bigger: three times the art fee. */
export const WHOLESALE_FACTOR = 3;

// The package spells Katsina "Kastina"; users pick their state by this name, so it must be right.
const STATE_NAME_FIXES: Record<string, string> = { Kastina: 'Katsina' };

export interface Area {
  /** The document id in "cities": the area's name, with "/" (not allowed in ids) written as "-". */
  id: string;
  deliveryFee: number;
}

export interface State {
  /** The document id in "states_local_governments": the state's name as users see it. */
  id: string;
  zone: Zone;
  art_deliveryFee: number;
  whole_sale_deliveryFeee: number;
  areas: Area[];
}

/** Home delivery within the state: 1,000 naira plus 250 for each step of the area's place in the list, in four steps. */
export function areaFee(position: number): number {
  return 1000 + 250 * (position % 4);
}

function zoneOf(state: string): Zone {
  for (const [zone, states] of Object.entries(ZONES) as [Zone, readonly string[]][]) {
    if (states.includes(state)) return zone;
  }
  throw new Error(`No delivery zone for the state "${state}": add it to ZONES in cli/seed/places.ts`);
}

/** Every state with every area, in the package's order. */
export function nigerianStates(): State[] {
  return nigeria.all().map(({ state, lgas }) => {
    const id = STATE_NAME_FIXES[state] ?? state;
    const zone = zoneOf(id);
    const fee = ART_FEE_BY_ZONE[zone];
    return {
      id,
      zone,
      art_deliveryFee: fee,
      whole_sale_deliveryFeee: fee * WHOLESALE_FACTOR,
      areas: lgas.map((name, i) => ({ id: name.replaceAll('/', '-'), deliveryFee: areaFee(i) })),
    };
  });
}
