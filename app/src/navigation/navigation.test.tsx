/*
 * Checks the route stack twice: first on plain NavigatorState objects with nothing rendered, then
 * through a rendered Navigator driven by clicks, the keyboard and the browser's back button. Both
 * halves share one route generator. The Home page used by the second half opens a page, dialogs
 * and a sheet, and passes the sheet's result to the messenger so that it can be read from the
 * screen.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorState, pageRoute, showDialog, showMessageDialog, showModalBottomSheet, useMessenger, useNavigator, type RouteSettings } from './index';

/**
 * The page's text is its name and argument, so '/next' pushed with 42 reads '/next 42'.
 */
const generate = (s: RouteSettings) => pageRoute(() => <p>{`${s.name} ${String(s.arguments ?? '')}`}</p>, s.name, s);

describe('NavigatorState', () => {
  const names = (nav: NavigatorState) => nav.stack.map((e) => e.route.name);

  it('resolves a push with the result it is popped with, and never pops the first route', async () => {
    const nav = new NavigatorState(pageRoute(() => null, 'home'), generate);
    const result = nav.pushNamed('/product', 'p1');
    expect(nav.stack[1]!.route.settings).toEqual({ name: '/product', arguments: 'p1' });
    expect(nav.pop('bought')).toBe(true);
    await expect(result).resolves.toBe('bought');
    // Only 'home' is left, so pop reports false and leaves the stack as it was.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('replaces the top route, completing it with the given result', async () => {
    const nav = new NavigatorState(pageRoute(() => null, 'home'), generate);
    const checkout = nav.pushNamed('/checkout');
    // 'abc' is the new route's argument; the third value is what the replaced route's promise
    // resolves with.
    const confirmation = nav.pushReplacementNamed('/order-confirmation', 'abc', 'replaced');
    await expect(checkout).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['home', '/order-confirmation']);
    nav.pop(1);
    await expect(confirmation).resolves.toBe(1);
  });

  it('pops until a route or back to the first', () => {
    const nav = new NavigatorState(pageRoute(() => null, 'home'), generate);
    for (const n of ['/a', '/b', '/c', '/d']) void nav.pushNamed(n);
    // The top route is tested before each pop: /d and /c fail and go, /b passes and stays.
    nav.popUntil((r) => r.name === '/b');
    expect(names(nav)).toEqual(['home', '/a', '/b']);
    nav.popToFirst();
    expect(names(nav)).toEqual(['home']);
  });
});

function Home() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>Home</h1>
      <button onClick={() => setCount(count + 1)}>{`count ${count}`}</button>
      <button onClick={() => void nav.pushNamed('/next', 42)}>next</button>
      <button onClick={() => void showMessageDialog(nav, { title: 'Done', message: 'Saved' })}>dialog</button>
      <button onClick={() => void showModalBottomSheet(nav, () => <button onClick={() => nav.pop('picked')}>pick</button>).then((r) => messenger.showSnackBar({ content: `sheet ${String(r)}` }))}>
        sheet
      </button>
      <button onClick={() => void showDialog(nav, () => <p>a plain dialog</p>)}>plain</button>
    </div>
  );
}

describe('<Navigator>', () => {
  it('keeps covered pages mounted but hidden and inert, and pops with the browser back button', async () => {
    const user = userEvent.setup();
    render(<Navigator home={() => <Home />} homeName="/" onGenerateRoute={generate} />);
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    await user.click(screen.getByRole('button', { name: 'next' }));
    expect(screen.getByText('/next 42')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull(); // hidden pages leave the accessibility tree
    // Text queries ignore the accessibility tree, so they still find the covered page; inert sits
    // on the box around it, hence closest().
    expect(screen.getByText('count 1', { selector: 'button' }).closest('[inert]')).not.toBeNull();

    // Going back through history is asynchronous, so the result has to be waited for.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible());
    // The count is Home's own state; still reading 1 shows that the page was hidden, not mounted
    // afresh.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
    expect(screen.queryByText('/next 42')).toBeNull();
  });

  it('shows a dialog with OK, a bottom sheet with a result, and a short message', async () => {
    const user = userEvent.setup();
    // With history off the navigator does not attach the back button, so this test runs without
    // touching browser history.
    render(<Navigator home={() => <Home />} onGenerateRoute={generate} history={false} />);
    await user.click(screen.getByRole('button', { name: 'dialog' }));
    // The overlays load lazily, so the dialog may appear only some time after the click.
    const dialog = await screen.findByRole('dialog', { name: 'Done' });
    expect(dialog).toHaveTextContent('Saved');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'sheet' }));
    await user.click(await screen.findByRole('button', { name: 'pick' }));
    // The message has no severity, which gives it the status role; an error would have the alert
    // role.
    expect(await screen.findByRole('status')).toHaveTextContent('sheet picked');
  });

  it('closes a dismissible dialog on Escape', async () => {
    const user = userEvent.setup();
    render(<Navigator home={() => <Home />} onGenerateRoute={generate} history={false} />);
    await user.click(screen.getByRole('button', { name: 'plain' }));
    expect(await screen.findByText('a plain dialog')).toBeVisible();
    // showDialog makes a dialog dismissible by default, so the close request from Escape removes
    // its entry.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('a plain dialog')).toBeNull());
  });
});
