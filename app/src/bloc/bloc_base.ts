import { Subject, type Observable } from 'rxjs';
import { equals } from './equality';
import { messageOf } from '../../../common/errors';

/** What every state holder shares: a current state, its stream of changes, and closing. */
export abstract class BlocBase<S> {
  private current: S;
  private readonly changes = new Subject<S>();
  private closed = false;

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  /** Later states, not the current one. */
  get stream(): Observable<S> {
    return this.changes.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sets a new state; a state equal by value to the current one is dropped. */
  protected emit(state: S): void {
    if (this.closed) return;
    if (equals(state, this.current)) return;
    this.current = state;
    this.changes.next(state);
  }

  /** Called for errors thrown inside the holder; override to react. */
  protected onError(error: unknown): void {
    console.error(`${this.constructor.name}: ${messageOf(error)}`);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.changes.complete();
  }
}
