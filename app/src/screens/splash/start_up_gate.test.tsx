/*
 * Takes the gate through a start-up that fails and then succeeds on retry, and through one held
 * open by hand so that the waiting state can be seen. Both attempts of the first test share one
 * storage, so clearing its refusal flag is what lets the second attempt through.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Started } from '../../start_up';
import { StartUpGate } from './start_up_gate';
import { MemoryStorage, startForTest } from '../../test_kit';

describe('StartUpGate', () => {
  it('shows the failing step with its reason and starts again from the beginning on "Try again"', async () => {
    const user = userEvent.setup();
    const storage = new MemoryStorage();
    // Has to be set before the render, because the gate calls start as soon as it mounts.
    storage.refuseWrites = true;
    const attempts: Array<Promise<Started>> = [];
    const start = () => {
      attempts.push(startForTest({ storage }));
      return attempts.at(-1)!;
    };
    render(<StartUpGate start={start}>{(run) => <p>{`Started on device ${run.userId}`}</p>}</StartUpGate>);

    expect(await screen.findByRole('heading', { name: 'kivora could not start' })).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent(/^This device refused to keep the app’s settings: /);
    expect(screen.queryByText(/Started on device/)).toBeNull();

    storage.refuseWrites = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));

    // attempts[1] is the retry, so matching its id proves that the children received that
    // attempt's result.
    expect(await screen.findByText(/^Started on device /)).toHaveTextContent(`Started on device ${(await attempts[1]!).userId}`);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(attempts).toHaveLength(2);
  });

  it('shows only a progress indicator while start-up runs', async () => {
    // The Promise constructor calls its function at once, so finish is the real resolver before
    // the gate renders.
    let finish: (run: Started) => void = () => {};
    const pending = new Promise<Started>((resolve) => (finish = resolve));
    render(<StartUpGate start={() => pending}>{() => <p>the app</p>}</StartUpGate>);

    expect(screen.getByRole('progressbar', { name: 'Starting kivora' })).toBeVisible();
    expect(screen.queryByText('the app')).toBeNull();

    const run = await startForTest();
    finish(run);
    expect(await screen.findByText('the app')).toBeVisible();
  });
});
