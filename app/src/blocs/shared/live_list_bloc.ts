import { map, Subject, takeUntil, type Observable } from 'rxjs';
import { Bloc, type Emitter } from '../../bloc';
import { loaded, type Live, type LiveList } from '../../repositories/live';
import type { Pages } from '../../repositories/pages';

/** Nothing to let go or read again: the whole list is held. */
const holdsAll = (): void => {};

/** A whole list as a single page with nothing more to load. */
export const onePage = <T>(list: Observable<LiveList<T>>): Observable<Live<Pages<T>>> =>
  list.pipe(map((live) => (live.status === 'loaded' ? loaded({ items: live.value, more: null, show: holdsAll }) : live)));

type EventClass<E> = abstract new (...args: never[]) => E;

/** The classes a catalog list holder names its events and states with; the behaviour behind them is shared. */
export interface LiveListNames<E, S, T, U extends E> {
  Load: EventClass<E>;
  /** Asks for the next page of a paged list; nothing happens while there is none. */
  More?: EventClass<E>;
  /** Tells a paged list which of its positions are drawn, so pages far from them let their items go. */
  Show?: EventClass<E & { readonly first: number; readonly last: number }>;
  Update: new (items: readonly T[]) => U;
  /** The list an update event carries (each holder names the field after its records). */
  itemsOf(event: U): readonly T[];
  Loading: new () => S;
  Loaded: new (items: readonly T[]) => S;
  Error: new (message: string) => S;
}

/**
 * A list followed live from a repository, page by page: a load starts the follow, each readable list
 * (the items loaded so far) becomes an update event and then the loaded state.
 */
export abstract class LiveListBloc<E extends object, S, T, U extends E> extends Bloc<E, S> {
  // Each load ends the follow of the load before it, so at most one is held.
  private readonly reloads = new Subject<void>();
  private more: (() => void) | null = null;
  private show: Pages<T>['show'] = holdsAll;

  constructor(
    private readonly follow: () => Observable<Live<Pages<T>>>,
    private readonly names: LiveListNames<E, S, T, U>,
  ) {
    super(new names.Loading());
    this.on(names.Load, (_event, emit) => this.load(emit));
    if (names.More) this.on(names.More, () => this.more?.());
    if (names.Show) this.on(names.Show, (event) => this.show(event.first, event.last));
    this.on(names.Update, (event, emit) => emit(new names.Loaded(names.itemsOf(event))));
  }

  private async load(emit: Emitter<S>): Promise<void> {
    const { Update, Loaded } = this.names;
    this.reloads.next();
    await emit.onEach(this.follow().pipe(takeUntil(this.reloads)), {
      onData: (list) => {
        if (list.status === 'loaded') {
          this.more = list.value.more;
          this.show = list.value.show;
          this.add(new Update(list.value.items));
        }
        // A list on screen stays while a later snapshot is unreadable; only an empty wait ends in an error.
        else if (list.status === 'failed' && !(this.state instanceof Loaded)) emit(new this.names.Error(list.error.message));
      },
    });
  }

  override async close(): Promise<void> {
    this.reloads.complete();
    await super.close();
  }
}
