import { filter, firstValueFrom, startWith } from 'rxjs';
import type { BlocBase } from '../bloc';

/** Any holder, whatever its state type. */
export type Followed<S> = Pick<BlocBase<S>, 'state' | 'stream'>;

/** The holder's first state (the present one included) that passes `test`. */
export function stateWhere<S>(holder: Followed<S>, test: (state: S) => boolean): Promise<S> {
  return firstValueFrom(holder.stream.pipe(startWith(holder.state), filter(test)));
}

/** Every state the holder emits from now on. */
export function recordStates<S>(holder: Followed<S>): S[] {
  const seen: S[] = [];
  holder.stream.subscribe((state) => seen.push(state));
  return seen;
}
