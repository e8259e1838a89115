import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { Live } from '../repositories/live';
import type { BlocBase } from './bloc_base';
import { Registry, type LaterRegistrations, type Registration, type TypeKey } from './registry';

const RegistryContext = createContext<Registry | null>(null);
const mounts = new WeakMap<Registry, number>();

/**
 * Makes instances reachable by type for everything below. Nested registrations win over the
 * ones above; what this level created is closed when it is removed.
 */
export function Registrations({ entries, later, children }: { entries: Registration<unknown>[]; later?: LaterRegistrations; children: ReactNode }) {
  const parent = useContext(RegistryContext);
  // Created once per mount: the entries of a mounted level never change, save for the later ones joining.
  const [registry] = useState(() => new Registry(entries, parent, later));
  useEffect(() => {
    mounts.set(registry, (mounts.get(registry) ?? 0) + 1);
    return () => {
      mounts.set(registry, (mounts.get(registry) ?? 1) - 1);
      // React may unmount and mount again at once (strict mode): close only if it stays away.
      setTimeout(() => {
        if (mounts.get(registry) === 0) void registry.dispose();
      }, 0);
    };
  }, [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The registered instance of a type, created at this first lookup (no re-render on change). */
export function useLookup<T>(type: TypeKey<T>): T {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error(`useLookup(${type.name}) outside of <Registrations>`);
  return registry.lookup(type);
}

const LOADING: Live<never> = { status: 'loading' };

/**
 * What a live read shows now: loading until the first delivery, then the latest one. A new observable
 * (by identity: callers memoize it) starts again from loading, never showing the old one's value.
 */
export function useLive<T>(live$: Observable<Live<T>>): Live<T> {
  const [shown, setShown] = useState<{ from: Observable<Live<T>>; live: Live<T> }>({ from: live$, live: LOADING });
  useEffect(() => {
    const subscription = live$.subscribe((live) => setShown({ from: live$, live }));
    return () => subscription.unsubscribe();
  }, [live$]);
  return shown.from === live$ ? shown.live : LOADING;
}

/** The holder's current state; the component re-renders on each new state. */
export function useBlocState<S>(bloc: BlocBase<S>): S {
  return useSyncExternalStore(
    (onChange) => {
      const sub = bloc.stream.subscribe({ next: onChange });
      return () => sub.unsubscribe();
    },
    () => bloc.state,
  );
}

/** Looks a holder up by type and follows its state: `const [state, bloc] = useBloc(CartBloc)`. */
export function useBloc<B extends AnyBloc>(type: TypeKey<B>): [StateOf<B>, B] {
  const bloc = useLookup(type);
  return [useBlocState(bloc) as StateOf<B>, bloc];
}

type StateOf<B> = B extends BlocBase<infer S> ? S : never;
// States make holders invariant in their type; any holder is acceptable where only its type is named.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = BlocBase<any>;

/** Runs a side effect (navigation, a message) for state changes, never during rendering. */
export function useBlocListener<S>(bloc: BlocBase<S>, listener: (state: S) => void, listenWhen?: (previous: S, current: S) => boolean): void {
  const latest = useRef({ listener, listenWhen });
  latest.current = { listener, listenWhen };
  useEffect(() => {
    let previous = bloc.state;
    const sub = bloc.stream.subscribe((state) => {
      const { listener: l, listenWhen: when } = latest.current;
      if (!when || when(previous, state)) l(state);
      previous = state;
    });
    return () => sub.unsubscribe();
  }, [bloc]);
}

export function BlocBuilder<B extends AnyBloc>(props: {
  type: TypeKey<B>;
  builder: (state: StateOf<B>, bloc: B) => ReactNode;
  buildWhen?: (previous: StateOf<B>, current: StateOf<B>) => boolean;
}) {
  const [state, bloc] = useBloc(props.type);
  const shown = useRef(state);
  if (!props.buildWhen || shown.current === state || props.buildWhen(shown.current, state)) shown.current = state;
  return <>{props.builder(shown.current, bloc)}</>;
}

export function BlocListener<B extends AnyBloc>(props: {
  type: TypeKey<B>;
  listener: (state: StateOf<B>, bloc: B) => void;
  listenWhen?: (previous: StateOf<B>, current: StateOf<B>) => boolean;
  children?: ReactNode;
}) {
  const bloc = useLookup(props.type);
  useBlocListener(bloc as BlocBase<StateOf<B>>, (s) => props.listener(s, bloc), props.listenWhen);
  return <>{props.children}</>;
}

export function BlocConsumer<B extends AnyBloc>(props: {
  type: TypeKey<B>;
  builder: (state: StateOf<B>, bloc: B) => ReactNode;
  listener: (state: StateOf<B>, bloc: B) => void;
  buildWhen?: (previous: StateOf<B>, current: StateOf<B>) => boolean;
  listenWhen?: (previous: StateOf<B>, current: StateOf<B>) => boolean;
}) {
  return (
    <BlocListener type={props.type} listener={props.listener} listenWhen={props.listenWhen}>
      <BlocBuilder type={props.type} builder={props.builder} buildWhen={props.buildWhen} />
    </BlocListener>
  );
}
