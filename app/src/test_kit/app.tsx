// Shared by the shell's component tests: a real start-up against the test backend, each test with
// its own storage and boxes, and accounts made the way sign-up makes them.
import { render } from '@testing-library/react';
import { inject } from 'vitest';
import { User } from '../models/user_model';
import { StartedApp } from '../my_app';
import { AppShell } from '../navigation';
import { UserRepository } from '../repositories/user/user_repository';
import { startUp, type Started, type StartUpOptions } from '../start_up';
import { TEST_PASSWORD } from './device';
import { MemoryStorage } from './memory_storage';
import { stopAfterTest } from './started_apps';

export const backendUrl = (): string => inject('backendUrl');

/**
 * Start-up as the app runs it, over the test backend, fresh storage and a box database of its own;
 * stopped after the test.
 */
export async function startForTest(options: Partial<StartUpOptions> = {}): Promise<Started> {
  const started = await startUp({ url: backendUrl(), storage: new MemoryStorage(), boxDatabase: `test-${crypto.randomUUID()}`, ...options });
  stopAfterTest(() => stop(started));
  return started;
}

export async function stop(started: Started): Promise<void> {
  await started.platform.services.close();
  await started.platform.boxes.close();
}

/** The whole app as main.tsx shows it once start-up has completed. */
export function renderApp(started: Started, initialRoute?: string) {
  return render(
    <AppShell>
      <StartedApp started={started} initialRoute={initialRoute} />
    </AppShell>,
  );
}

/** A new account, signed in on this platform, with its "users" record as sign-up writes it. */
export async function signedInAccount(started: Started, fullName = 'Test Buyer'): Promise<{ email: string; uid: string }> {
  const email = `shell-${crypto.randomUUID()}@example.test`;
  const { platform } = started;
  const account = await platform.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
  const users = new UserRepository(platform.documents, platform.log, started.registration);
  await users.createUser(User.empty.copyWith({ id: account.uid, email, fullName }));
  return { email, uid: account.uid };
}
