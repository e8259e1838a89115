/*
 * Runs event handlers over one shared state and ties the streams a handler follows to that
 * handler's life. Adding an event picks a handler, opens a run record for it and hands it an
 * emitter bound to that record; emitted states pass through to BlocBase, which drops equal ones.
 * The record's done flag, subscriptions and stop callbacks are shared by add, the emitter and
 * close, so the end of the handler or of the holder stops them together. Handlers must be
 * registered before their events are added.
 */
import type { Observable, Subscription } from 'rxjs';
import { BlocBase } from './bloc_base';

export interface Emitter<S> {
  (state: S): void;
  /** Emits a state for every item of the stream until it ends, the handler is done or the holder closes. */
  forEach<T>(stream: Observable<T>, options: { onData: (data: T) => S; onError?: (error: unknown) => S }): Promise<void>;
  /** Like forEach, for handlers that decide themselves what to emit. */
  onEach<T>(stream: Observable<T>, options: { onData: (data: T) => void; onError?: (error: unknown) => void }): Promise<void>;
  readonly isDone: boolean;
}

type EventType<E> = abstract new (...args: never[]) => E;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * A state holder driven by events. Handlers are not queued: each starts when its event is added
 * and may interleave with others at its waits; handlers that wait for nothing finish in order.
 */
export abstract class Bloc<E extends object, S> extends BlocBase<S> {
  private readonly handlers: { type: EventType<E>; handler: Handler<E, S> }[] = [];
  /**
   * One record per handler still running. Its stop callbacks resolve pending onEach promises,
   * which unsubscribing alone would leave waiting forever.
   */
  private readonly active = new Set<{ done: boolean; subs: Set<Subscription>; stop: Set<() => void> }>();

  /** Registers the handler for one event type (a class); each type once. */
  protected on<T extends E>(type: EventType<T>, handler: Handler<T, S>): void {
    if (this.handlers.some((h) => h.type === type)) throw new Error(`${this.constructor.name}: on(${type.name}) registered twice`);
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  add(event: E): void {
    if (this.isClosed) {
      console.error(`${this.constructor.name}: ${event.constructor.name} added after close`);
      return;
    }
    // The first match in registration order wins and instanceof accepts subclasses, so a base
    // event registered first also takes its subclasses' events.
    const entry = this.handlers.find((h) => event instanceof h.type);
    if (!entry) throw new Error(`${this.constructor.name}: no handler for ${event.constructor.name}; register it with on(${event.constructor.name}, ...)`);
    const run = { done: false, subs: new Set<Subscription>(), stop: new Set<() => void>() };
    this.active.add(run);
    const emit = this.emitterFor(run);
    const finish = (): void => {
      run.done = true;
      for (const s of run.subs) s.unsubscribe();
      for (const stop of run.stop) stop();
      this.active.delete(run);
    };
    try {
      const result = entry.handler(event, emit);
      if (result instanceof Promise) {
        // An async handler's run stays active until its promise settles; a rejection goes to
        // onError and does not reach the caller of add.
        result.catch((error: unknown) => this.onError(error)).finally(finish);
      } else {
        finish();
      }
    } catch (error) {
      this.onError(error);
      finish();
    }
  }

  private emitterFor(run: { done: boolean; subs: Set<Subscription>; stop: Set<() => void> }): Emitter<S> {
    const emitState = (state: S): void => {
      if (run.done) {
        console.error(`${this.constructor.name}: emit after its handler finished was ignored`);
        return;
      }
      this.emit(state);
    };
    const onEach = <T>(stream: Observable<T>, options: { onData: (data: T) => void; onError?: (error: unknown) => void }): Promise<void> =>
      new Promise<void>((resolve) => {
        if (run.done) return resolve();
        let sub: Subscription | undefined = undefined;
        const end = (): void => {
          // A stream that ends during subscribe gets here before sub is assigned; the closed check
          // after subscribing then keeps it out of run.subs.
          if (sub) run.subs.delete(sub);
          run.stop.delete(end);
          resolve();
        };
        run.stop.add(end);
        sub = stream.subscribe({
          next: (d) => {
            if (!run.done) options.onData(d);
          },
          error: (e: unknown) => {
            if (options.onError) options.onError(e);
            else this.onError(e);
            end();
          },
          complete: end,
        });
        if (!sub.closed) run.subs.add(sub);
      });
    const emitter = emitState as Emitter<S>;
    // isDone is a getter so that a handler reads the flag as it stands now; a copied value would
    // stay false after the run ends.
    Object.defineProperties(emitter, {
      isDone: { get: () => run.done },
      onEach: { value: onEach },
      forEach: {
        value: <T>(stream: Observable<T>, options: { onData: (data: T) => S; onError?: (error: unknown) => S }) =>
          onEach(stream, {
            onData: (d: T) => emitState(options.onData(d)),
            onError: (e: unknown) => (options.onError ? emitState(options.onError(e)) : this.onError(e)),
          }),
      },
    });
    return emitter;
  }

  override async close(): Promise<void> {
    for (const run of [...this.active]) {
      // Set before the stop callbacks let waiting handlers resume, so anything they emit
      // afterwards is ignored. Closing does not wait for those handlers to finish.
      run.done = true;
      for (const s of run.subs) s.unsubscribe();
      for (const stop of [...run.stop]) stop();
    }
    this.active.clear();
    await super.close();
  }
}
