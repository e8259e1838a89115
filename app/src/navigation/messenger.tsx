import { createContext, Suspense, useContext, useEffect, useState, type ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { messageDuration } from '../timing';
import { MessageBar } from './later_overlays';

export interface SnackMessage {
  content: ReactNode;
  /** Errors are shown on red and announced at once (role alert); others politely (role status). */
  severity?: 'info' | 'success' | 'error';
  /** Dark text on the shop's amber instead of the severity's colours. */
  tone?: 'amber';
}

/** Short messages at the bottom of the screen, one at a time, in order. */
export class Messenger {
  private readonly queue$ = new BehaviorSubject<readonly (SnackMessage & { key: number })[]>([]);
  private nextKey = 1;

  get current() {
    return this.queue$.value[0];
  }

  get changes() {
    return this.queue$.asObservable();
  }

  showSnackBar(message: SnackMessage): void {
    this.queue$.next([...this.queue$.value, { ...message, key: this.nextKey++ }]);
  }

  /** Hides the message on screen (the next one follows). */
  hideCurrent(): void {
    this.queue$.next(this.queue$.value.slice(1));
  }

  clear(): void {
    this.queue$.next([]);
  }
}

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const m = useContext(MessengerContext);
  if (!m) throw new Error('useMessenger() outside of a <Navigator>');
  return m;
}

export function MessengerHost({ messenger, children }: { messenger: Messenger; children: ReactNode }) {
  const [current, setCurrent] = useState(messenger.current);
  useEffect(() => {
    const sub = messenger.changes.subscribe((q) => setCurrent(q[0]));
    return () => sub.unsubscribe();
  }, [messenger]);
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {current && (
        <Suspense fallback={null}>
          <MessageBar key={current.key} message={current} duration={messageDuration()} onHide={() => messenger.hideCurrent()} />
        </Suspense>
      )}
    </MessengerContext.Provider>
  );
}
