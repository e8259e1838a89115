/*
 * Drives the tab row with real clicks and key presses through a small parent that holds the chosen
 * value. One test runs as a single sequence, each step starting from the focus and choice left by
 * the one before, to show that moving focus and choosing a tab are separate.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ScrollingTabs } from './scrolling_tabs';

const TABS = ['All', 'Ceramics', 'Drawings', 'Paintings'].map((label, i) => ({ value: label, label, id: `tab-${i}` }));

/**
 * The row takes its selection from `value`, so a parent must feed each choice back; `chosen` logs
 * every `onChange` call.
 */
function Chooser({ chosen }: { chosen: string[] }) {
  const [value, setValue] = useState('All');
  return (
    <ScrollingTabs
      tabs={TABS}
      value={value}
      aria-label="Categories"
      onChange={(next) => {
        chosen.push(next);
        setValue(next);
      }}
    />
  );
}

describe('ScrollingTabs', () => {
  it('chooses a tab by tap or by keyboard, with one tab stop that follows the chosen tab', async () => {
    const user = userEvent.setup();
    const chosen: string[] = [];
    render(<Chooser chosen={chosen} />);
    const list = screen.getByRole('tablist', { name: 'Categories' });
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([0, -1, -1, -1]);

    await user.click(screen.getByRole('tab', { name: 'Drawings' }));
    // The chosen tab again changes nothing.
    await user.click(screen.getByRole('tab', { name: 'Drawings' }));
    expect(chosen).toEqual(['Drawings']);
    expect(screen.getByRole('tab', { name: 'Drawings' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'false');

    // Tabbing in lands on the chosen tab; focus moves round the row without choosing; Enter chooses.
    (document.activeElement as HTMLElement).blur();
    // The click left focus on Drawings, the row's only tab stop, so without the blur this Tab
    // would leave the row.
    await user.tab();
    expect(screen.getByRole('tab', { name: 'Drawings' })).toHaveFocus();
    // Focus starts at index 2 of 4: right gives 3, right again wraps (3 + 1) % 4 to 0, and left
    // wraps back to 3.
    for (const [key, focused] of [
      ['{ArrowRight}', 'Paintings'],
      ['{ArrowRight}', 'All'],
      ['{ArrowLeft}', 'Paintings'],
      ['{Home}', 'All'],
      ['{End}', 'Paintings'],
    ] as const) {
      await user.keyboard(key);
      expect(screen.getByRole('tab', { name: focused })).toHaveFocus();
    }
    expect(chosen).toEqual(['Drawings']);
    await user.keyboard('{Enter}');
    expect(chosen).toEqual(['Drawings', 'Paintings']);
    // Finds the first tab stop in row order, so an earlier tab that kept its 0 would be caught
    // here.
    expect(list.querySelector('[tabindex="0"]')).toHaveTextContent('Paintings');
  });
});
