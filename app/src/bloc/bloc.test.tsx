import { act, render, screen } from '@testing-library/react';
import { Observable, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ReadError, type Live } from '../repositories/live';
import { Bloc, BlocBuilder, BlocListener, Cubit, Registrations, Registry, register, useBloc, useLive, type Emitter, type Registration } from './index';

class Counted {
  constructor(readonly n: number, readonly tags: string[] = []) {}
}
abstract class Ev {}
class Slow extends Ev {
  constructor(readonly gate: Promise<void>, readonly n: number) {
    super();
  }
}
class Now extends Ev {
  constructor(readonly n: number) {
    super();
  }
}
class Follow extends Ev {
  constructor(readonly source: Subject<number>) {
    super();
  }
}

class TestBloc extends Bloc<Ev, Counted> {
  constructor() {
    super(new Counted(0));
    this.on(Slow, async (e, emit) => {
      await e.gate;
      emit(new Counted(e.n));
    });
    this.on(Now, (e, emit) => emit(new Counted(e.n)));
    this.on(Follow, (e, emit: Emitter<Counted>) => emit.forEach(e.source, { onData: (n) => new Counted(n) }));
  }
}

function record<S>(bloc: { stream: import('rxjs').Observable<S> }): S[] {
  const seen: S[] = [];
  bloc.stream.subscribe((s) => seen.push(s));
  return seen;
}

describe('Bloc', () => {
  it('runs handlers as events arrive: a waiting handler does not hold back a later one', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    let open!: () => void;
    bloc.add(new Slow(new Promise<void>((r) => (open = r)), 1));
    bloc.add(new Now(2));
    bloc.add(new Now(3));
    expect(seen.map((s) => s.n)).toEqual([2, 3]);
    open();
    await vi.waitFor(() => expect(seen.map((s) => s.n)).toEqual([2, 3, 1]));
  });

  it('never emits a state equal by value to the current one', () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add(new Now(0));
    bloc.add(new Now(4));
    bloc.add(new Now(4));
    expect(seen).toEqual([new Counted(4)]);
  });

  it('follows a stream with emit.forEach until the holder closes', async () => {
    const bloc = new TestBloc();
    const source = new Subject<number>();
    bloc.add(new Follow(source));
    source.next(7);
    expect(bloc.state.n).toBe(7);
    await bloc.close();
    expect(source.observed).toBe(false);
    source.next(8);
    expect(bloc.state.n).toBe(7);
    expect(bloc.isClosed).toBe(true);
  });

  it('fails loudly for an event without a handler', () => {
    class Unknown extends Ev {}
    expect(() => new TestBloc().add(new Unknown())).toThrow(/no handler for Unknown/);
  });
});

class CounterCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
  increment(): void {
    this.emit(this.state + 1);
  }
  same(): void {
    this.emit(this.state);
  }
}

describe('Registry', () => {
  it('creates lazily at the first lookup, sends the first event once, and closes what it made', async () => {
    const create = vi.fn(() => new CounterCubit());
    const first = vi.fn((c: CounterCubit) => c.increment());
    const registry = new Registry([register(CounterCubit, create, first)]);
    expect(create).not.toHaveBeenCalled();
    const a = registry.lookup(CounterCubit);
    const b = registry.lookup(CounterCubit);
    expect(a).toBe(b);
    expect(create).toHaveBeenCalledTimes(1);
    expect(a.state).toBe(1);
    await registry.dispose();
    expect(a.isClosed).toBe(true);
  });

  it('prefers the nested level and lets factories see the levels above', () => {
    class Repo {
      constructor(readonly name: string) {}
    }
    class Uses {
      constructor(readonly repo: Repo) {}
    }
    const root = new Registry([register(Repo, () => new Repo('root')), register(Uses, (l) => new Uses(l(Repo)))]);
    const nested = new Registry([register(Repo, () => new Repo('nested')), register(Uses, (l) => new Uses(l(Repo)))], root);
    expect(nested.lookup(Uses).repo.name).toBe('nested');
    expect(root.lookup(Uses).repo.name).toBe('root');
    expect(() => nested.lookup(Map)).toThrow(/Nothing registered for Map/);
  });

  it('takes in the later registrations at a miss once they have come, after its own, keeping its own entry of a type', () => {
    class Repo {
      constructor(readonly name: string) {}
    }
    class Uses {
      constructor(readonly repo: Repo) {}
    }
    const later: { come?: Registration<unknown>[] } = {};
    const level = new Registry([register(Repo, () => new Repo('own'))], null, () => later.come);
    // Not come yet: a later type is not found, and the next miss asks again.
    expect(() => level.lookup(Uses)).toThrow(/Nothing registered for Uses/);

    later.come = [register(Repo, () => new Repo('later')), register(Uses, (l) => new Uses(l(Repo)))];
    const uses = level.lookup(Uses);
    // The later factory sees the level's own entry before it, which the later one of the same type does not replace.
    expect(uses.repo.name).toBe('own');
    expect(level.lookup(Repo)).toBe(uses.repo);
    expect(level.lookup(Uses)).toBe(uses);
  });
});

describe('React bindings', () => {
  function Count({ label }: { label: string }) {
    const [n, cubit] = useBloc(CounterCubit);
    return <button onClick={() => cubit.increment()}>{`${label} ${n}`}</button>;
  }

  it('re-renders followers on new states only and closes holders on unmount', async () => {
    const renders = vi.fn();
    const made: CounterCubit[] = [];
    const { unmount } = render(
      <Registrations entries={[register(CounterCubit, () => (made.push(new CounterCubit()), made[0]!))]}>
        <Count label="outer" />
        <BlocBuilder type={CounterCubit} builder={(n) => (renders(n), <span>built {n}</span>)} />
        <Registrations entries={[register(CounterCubit, () => new CounterCubit())]}>
          <Count label="inner" />
        </Registrations>
      </Registrations>,
    );
    act(() => screen.getByRole('button', { name: 'outer 0' }).click());
    expect(screen.getByText('built 1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'inner 0' })).toBeInTheDocument();
    act(() => made[0]!.same());
    expect(renders).toHaveBeenCalledTimes(2);
    unmount();
    await vi.waitFor(() => expect(made[0]!.isClosed).toBe(true));
  });

  it('runs listeners for changes, outside rendering', () => {
    const heard: number[] = [];
    let cubit!: CounterCubit;
    render(
      <Registrations entries={[register(CounterCubit, () => (cubit = new CounterCubit()))]}>
        <BlocListener type={CounterCubit} listener={(n) => heard.push(n)} listenWhen={(_p, n) => n % 2 === 0}>
          <Count label="c" />
        </BlocListener>
      </Registrations>,
    );
    act(() => {
      cubit.increment();
      cubit.increment();
    });
    expect(heard).toEqual([2]);
  });

  describe('useLive', () => {
    /** A live source that counts who follows it, fed by hand. */
    function source() {
      const feed = new Subject<Live<string>>();
      const counts = { subscribed: 0, unsubscribed: 0 };
      const live$ = new Observable<Live<string>>((subscriber) => {
        counts.subscribed++;
        const sub = feed.subscribe(subscriber);
        return () => {
          counts.unsubscribed++;
          sub.unsubscribe();
        };
      });
      return { feed, counts, live$ };
    }

    function Shown({ live$ }: { live$: Observable<Live<string>> }) {
      const live = useLive(live$);
      return <p>{live.status === 'loaded' ? `loaded ${live.value}` : live.status === 'failed' ? `failed ${live.error.code}` : 'loading'}</p>;
    }

    it('shows loading until the first delivery, then each delivery, and lets go on unmount', () => {
      const { feed, counts, live$ } = source();
      const { unmount } = render(<Shown live$={live$} />);
      expect(screen.getByText('loading')).toBeInTheDocument();
      act(() => feed.next({ status: 'loaded', value: 'a' }));
      expect(screen.getByText('loaded a')).toBeInTheDocument();
      act(() => feed.next({ status: 'failed', error: new ReadError('no', 'things', null, 'unavailable') }));
      expect(screen.getByText('failed unavailable')).toBeInTheDocument();
      unmount();
      expect(counts).toEqual({ subscribed: 1, unsubscribed: 1 });
    });

    it('follows a new observable from loading, never showing the old one, and keeps one it already follows', () => {
      const first = source();
      const second = source();
      const { rerender } = render(<Shown live$={first.live$} />);
      act(() => first.feed.next({ status: 'loaded', value: 'old' }));
      rerender(<Shown live$={first.live$} />);
      expect(first.counts.subscribed).toBe(1);

      rerender(<Shown live$={second.live$} />);
      expect(screen.getByText('loading')).toBeInTheDocument();
      expect(first.counts.unsubscribed).toBe(1);
      act(() => first.feed.next({ status: 'loaded', value: 'late' }));
      expect(screen.getByText('loading')).toBeInTheDocument();
      act(() => second.feed.next({ status: 'loaded', value: 'new' }));
      expect(screen.getByText('loaded new')).toBeInTheDocument();
    });
  });
});
