import { format } from 'date-fns';
import type { Timestamp } from '../../../../common/values';

/**
 * A stored time in the device's zone as "yyyy-MM-dd HH:mm:ss.SSS", followed by the microseconds'
 * three digits when there are any: the store keeps nanoseconds, which a Date would round away.
 */
export function storedTimeText(time: Timestamp): string {
  const millis = Math.floor(time.nanoseconds / 1_000_000);
  const micros = Math.floor(time.nanoseconds / 1_000) % 1_000;
  const text = format(new Date(time.seconds * 1_000 + millis), 'yyyy-MM-dd HH:mm:ss.SSS');
  return micros === 0 ? text : `${text}${String(micros).padStart(3, '0')}`;
}
