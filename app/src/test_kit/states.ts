import { filter, firstValueFrom, startWith } from 'rxjs';
import type { BlocBase } from '../bloc';
import { loaded, type Live } from '../repositories/live';
import type { Pages } from '../repositories/pages';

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

/**
 * The items of a paged list that no grid has scrolled: every page is held, so a hole (an item let go)
 * is a fault, and the test fails on it rather than reading past it.
 */
export function held<T>(items: readonly (T | undefined)[]): T[] {
  return items.map((item, at) => {
    if (item === undefined) throw new Error(`position ${at} of a list nobody scrolled was let go`);
    return item;
  });
}

/** A followed paged list whose pages are all held, as `held` reads its items. */
export function heldPages<T>(list: Live<Pages<T | undefined>>): Live<Pages<T>> {
  return list.status === 'loaded' ? loaded({ ...list.value, items: held(list.value.items) }) : list;
}
