import { BehaviorSubject, type Observable } from 'rxjs';
import type { Route, RouteGenerator } from './route';

export interface StackEntry {
  key: number;
  route: Route;
  complete(result: unknown): void;
}

let nextKey = 1;

/**
 * A stack of routes. Pushes resolve with the result the route is popped with (undefined when it
 * is removed otherwise). The browser's back button is wired in by `BackButton`.
 */
export class NavigatorState {
  private readonly entries$: BehaviorSubject<readonly StackEntry[]>;
  /** Told of pushes and programmatic pops so the browser history stays in step. */
  historyHooks: { pushed(): void; popped(count: number): void } | null = null;

  constructor(
    home: Route,
    private readonly generate: RouteGenerator,
  ) {
    this.entries$ = new BehaviorSubject<readonly StackEntry[]>([{ key: nextKey++, route: home, complete: () => {} }]);
  }

  get stack(): readonly StackEntry[] {
    return this.entries$.value;
  }

  get changes(): Observable<readonly StackEntry[]> {
    return this.entries$.asObservable();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: StackEntry = { key: nextKey++, route, complete: (r) => resolve(r as T | undefined) };
      this.entries$.next([...this.stack, entry]);
      this.historyHooks?.pushed();
    });
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.generate(args === undefined ? { name } : { name, arguments: args }));
  }

  /** Replaces the top route; the replaced one completes with `result`. */
  pushReplacement<T = unknown>(route: Route, result?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      const top = this.stack[this.stack.length - 1]!;
      const entry: StackEntry = { key: nextKey++, route, complete: (r) => resolve(r as T | undefined) };
      this.entries$.next([...this.stack.slice(0, -1), entry]);
      top.complete(result);
    });
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.generate(args === undefined ? { name } : { name, arguments: args }), result);
  }

  /** Pops the top route with a result; the first route is never popped. */
  pop(result?: unknown): boolean {
    return this.popInternal(result, true);
  }

  /** Pops routes until `keep` holds for the top one (or only the first is left). */
  popUntil(keep: (route: Route, index: number) => boolean): void {
    let count = 0;
    while (this.canPop() && !keep(this.stack[this.stack.length - 1]!.route, this.stack.length - 1)) {
      this.popInternal(undefined, false);
      count++;
    }
    if (count > 0) this.historyHooks?.popped(count);
  }

  popToFirst(): void {
    this.popUntil((_r, i) => i === 0);
  }

  /** Removes a particular entry wherever it is (a dialog closed by its own code). */
  remove(key: number, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index <= 0) return;
    if (index === this.stack.length - 1) {
      this.pop(result);
      return;
    }
    const entry = this.stack[index]!;
    this.entries$.next(this.stack.filter((e) => e.key !== key));
    entry.complete(result);
  }

  /** Called by the back button: pops without touching the browser history again. */
  popFromHistory(): boolean {
    return this.popInternal(undefined, false);
  }

  private popInternal(result: unknown, tellHistory: boolean): boolean {
    if (!this.canPop()) return false;
    const top = this.stack[this.stack.length - 1]!;
    this.entries$.next(this.stack.slice(0, -1));
    top.complete(result);
    if (tellHistory) this.historyHooks?.popped(1);
    return true;
  }
}
