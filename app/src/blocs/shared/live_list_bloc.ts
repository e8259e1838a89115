import { Subject, takeUntil, type Observable } from 'rxjs';
import { Bloc, type Emitter } from '../../bloc';
import type { LiveList } from '../../repositories/live';

type EventClass<E> = abstract new (...args: never[]) => E;

/** The classes a catalog list holder names its events and states with; the behaviour behind them is shared. */
export interface LiveListNames<E, S, T, U extends E> {
  Load: EventClass<E>;
  Update: new (items: readonly T[]) => U;
  /** The list an update event carries (each holder names the field after its records). */
  itemsOf(event: U): readonly T[];
  Loading: new () => S;
  Loaded: new (items: readonly T[]) => S;
  Error: new (message: string) => S;
}

/**
 * A list followed live from a repository: a load starts the follow, each readable list becomes an
 * update event and then the loaded state.
 */
export abstract class LiveListBloc<E extends object, S, T, U extends E> extends Bloc<E, S> {
  // Each load ends the follow of the load before it, so at most one is held.
  private readonly reloads = new Subject<void>();

  constructor(
    private readonly follow: () => Observable<LiveList<T>>,
    private readonly names: LiveListNames<E, S, T, U>,
  ) {
    super(new names.Loading());
    this.on(names.Load, (_event, emit) => this.load(emit));
    this.on(names.Update, (event, emit) => emit(new names.Loaded(names.itemsOf(event))));
  }

  private async load(emit: Emitter<S>): Promise<void> {
    const { Update, Loaded } = this.names;
    this.reloads.next();
    await emit.onEach(this.follow().pipe(takeUntil(this.reloads)), {
      onData: (list) => {
        if (list.status === 'loaded') this.add(new Update(list.value));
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
