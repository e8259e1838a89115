import { addSeconds } from 'date-fns';
import { IntlFormats } from '../../platform/formats';

export interface DeliveryDates {
  start: Date;
  end: Date;
}

/** Ten days counted as seconds, so a change of clocks on the way does not move the last day. */
const DELIVERY_WINDOW_SECONDS = 864_000;

/** The delivery window of an order placed at `now`: from now until exactly ten days later. */
export function calculateDeliveryDates(now: Date): DeliveryDates {
  return { start: now, end: addSeconds(now, DELIVERY_WINDOW_SECONDS) };
}

const formats = new IntlFormats();

/** "4 Jan": the day without a leading zero and the short month, in the device's time zone. */
export function formatDate(date: Date): string {
  return formats.dayMonth(date);
}
