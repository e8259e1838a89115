import { useEffect, useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

export interface TabItem {
  value: string;
  label: string;
  /** The element id a tab panel names in `aria-labelledby`. */
  id: string;
}

export interface ScrollingTabsProps {
  tabs: readonly TabItem[];
  value: string;
  onChange: (value: string) => void;
  'aria-label': string;
}

const NEXT_FOCUS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * A row of tabs that scrolls sideways, drawn as the toolkit's tabs are. It is the first screen's:
 * the toolkit's scrollable tabs measure every tab's box when they mount and on each change (forced
 * layouts of the whole page, the longest work of the first draw on a slow phone), while here the
 * chosen tab's underline is its own border and nothing is measured until a tab is chosen.
 * Arrow keys, Home and End move the focus between tabs; Enter, Space or a tap choose one.
 */
export function ScrollingTabs({ tabs, value, onChange, 'aria-label': label }: ScrollingTabsProps) {
  const list = useRef<HTMLDivElement>(null);
  const shown = useRef(value);

  // A tab chosen off the edge (by keyboard, or by a tap on one half seen) comes fully into view.
  useEffect(() => {
    if (shown.current === value) return;
    shown.current = value;
    const tab = list.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
    tab?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [value]);

  const moveFocus = (event: KeyboardEvent<HTMLDivElement>): void => {
    const next = NEXT_FOCUS[event.key];
    if (!next || !list.current) return;
    const buttons = Array.from(list.current.querySelectorAll<HTMLElement>('[role="tab"]'));
    const at = buttons.findIndex((b) => b === document.activeElement);
    if (at < 0) return;
    event.preventDefault();
    buttons[next(at, buttons.length)]?.focus();
  };

  return (
    <Box
      ref={list}
      role="tablist"
      aria-label={label}
      aria-orientation="horizontal"
      onKeyDown={moveFocus}
      sx={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
    >
      {tabs.map((tab) => {
        const selected = tab.value === value;
        return (
          <ButtonBase
            key={tab.value}
            role="tab"
            id={tab.id}
            aria-selected={selected}
            // One tab stop for the row: the chosen tab; the arrows reach the others.
            tabIndex={selected ? 0 : -1}
            onClick={() => {
              if (!selected) onChange(tab.value);
            }}
            sx={{
              typography: 'button',
              flexShrink: 0,
              minHeight: 48,
              minWidth: 90,
              maxWidth: 360,
              px: 2,
              py: 1.5,
              color: selected ? 'primary.main' : 'text.secondary',
              // The underline is inside the box, so choosing a tab moves nothing.
              boxShadow: selected ? 'inset 0 -2px 0 currentColor' : 'none',
              transition: 'box-shadow 150ms, color 150ms',
            }}
          >
            {tab.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
