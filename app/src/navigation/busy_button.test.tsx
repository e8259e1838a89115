/*
 * Checks that a busy button stays identifiable while its label gives way to a visible indicator,
 * and that it recovers afterwards. Visibility is measured, not assumed: the helpers read computed
 * styles up the ancestor chain, flatten transparent colours over what lies behind them, and
 * compute a contrast ratio from the result.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { LargeButton } from '../screens/login/large_button';
import { BusyButton, theme } from './index';

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

function parseColour(value: string): Rgba | undefined {
  const m = /^rgba?\(([^)]+)\)$/.exec(value.trim());
  // Other notations give undefined, which makes the callers move on to the parent element.
  if (!m) return value === 'transparent' ? [0, 0, 0, 0] : undefined;
  // A missing alpha counts as opaque: `rgb(21, 101, 192)` becomes [21, 101, 192, 1].
  const [r = 0, g = 0, b = 0, a = 1] = m[1]!.split(/[,\s/]+/).filter(Boolean).map(Number);
  return [r, g, b, a];
}

/** The first colour set on the element or an ancestor, as the browser inherits it. */
function inheritedColour(element: Element): Rgba {
  for (let e: Element | null = element; e; e = e.parentElement) {
    const colour = parseColour(getComputedStyle(e).color);
    if (colour) return colour;
  }
  // Black, when no element up to the root has a readable colour.
  return [0, 0, 0, 1];
}

/** What shows behind the element: its backgrounds and its ancestors', laid over a white page. */
function backdrop(element: Element): Rgba {
  const layers: Rgba[] = [];
  for (let e: Element | null = element; e; e = e.parentElement) {
    const colour = parseColour(getComputedStyle(e).backgroundColor);
    // `unshift` puts outer backgrounds first, so the reduction below paints from the page inwards
    // and ends with the element's own layer.
    if (colour && colour[3] > 0) layers.unshift(colour);
  }
  return layers.reduce<Rgba>((under, top) => layOver(top, under), [255, 255, 255, 1]);
}

/** A colour with its transparency laid over an opaque one. */
function layOver([r, g, b, a]: Rgba, [ur, ug, ub]: Rgba): Rgba {
  // Half-transparent black over white gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel. The result is
  // opaque, so it can serve as the base for the next layer.
  return [r * a + ur * (1 - a), g * a + ug * (1 - a), b * a + ub * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  // The WCAG relative luminance: `c` is first scaled to 0–1, then linearised. White comes out at 1
  // and black at 0.
  const channel = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorting puts the lighter colour on top, so the argument order does not matter. The ratio runs
  // from 1 for equal colours to 1.05 / 0.05 = 21 for black on white.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Whether text in the element is drawn: nothing on the way up hides it, and its colour is not transparent. */
function drawsText(element: Element): boolean {
  for (let e: Element | null = element; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    // Opacity applies to a whole subtree, hence the walk through the ancestors. An empty computed
    // opacity counts as 1; without that fallback `Number('')` would be 0 and read as hidden.
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity || 1) === 0) return false;
  }
  return inheritedColour(element)[3] > 0;
}

const themed = (children: ReactNode) => render(<ThemeProvider theme={theme}>{children}</ThemeProvider>);

describe('BusyButton while busy', () => {
  it.each<[string, ReactNode]>([
    ['outlined, the forms’ large button with its black label', <LargeButton key="l" label="Login" onPress={() => {}} busy />],
    ['contained', <BusyButton key="c" variant="contained" onPress={() => {}} busy>Login</BusyButton>],
    ['text, in another colour', <BusyButton key="t" color="error" onPress={() => {}} busy>Login</BusyButton>],
  ])('%s: keeps its name, cannot be pressed, and shows an indicator that stands out instead of the label', (_case, button) => {
    themed(button);
    const pressable = screen.getByRole('button', { name: 'Login' });
    expect(pressable).toBeDisabled();
    expect(pressable).toHaveAttribute('aria-busy', 'true');
    // The indicator carries the button's name too, and searching within the button proves it is
    // drawn inside it.
    const indicator = within(pressable).getByRole('progressbar', { name: 'Login' });
    expect(indicator).toBeVisible();
    // The faint grey MUI draws by default reaches about 1.9:1 on white; 3:1 is the least for a graphic.
    const behind = backdrop(pressable);
    // The indicator's colour may be partly transparent, so it is flattened over the background
    // before the two are compared.
    expect(contrast(layOver(inheritedColour(indicator), behind), behind)).toBeGreaterThanOrEqual(3);
    // `getByText` throws if the label is gone, so this requires it to stay in the document
    // undrawn.
    expect(drawsText(within(pressable).getByText('Login'))).toBe(false);
  });

  it('shows the label again and is pressable when its operation ends', async () => {
    let finish: () => void = () => {};
    // The handler's promise stays pending until the test calls `finish`, which holds the button
    // busy for the checks in between.
    themed(<BusyButton onPress={() => new Promise<void>((resolve) => (finish = resolve))}>Save</BusyButton>);
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: 'Save' });
    await user.click(button);
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeVisible();
    finish();
    // The button leaves its busy state after the promise resolves, not within the `finish()` call,
    // so this has to wait.
    await waitFor(() => expect(button).toBeEnabled());
    expect(button).toHaveAttribute('aria-busy', 'false');
    expect(within(button).queryByRole('progressbar')).toBeNull();
    // The counterpart of the check in the busy cases: the same helper must now report the label as
    // drawn.
    expect(drawsText(within(button).getByText('Save'))).toBe(true);
  });
});
