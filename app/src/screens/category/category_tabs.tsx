import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';

export interface CategoryTab {
  label: string;
  panel: () => ReactNode;
}

/**
 * A scrollable tab bar aligned to the start over the panel of the chosen tab; only that panel is
 * drawn, so a screen of many tabs keeps one artwork grid alive.
 */
export function CategoryTabs({ tabs, label }: { tabs: readonly CategoryTab[]; label: string }) {
  const id = useId();
  const [chosen, setChosen] = useState(0);
  // Fewer tabs than before (never by the product's callers) fall back to the first.
  const index = chosen < tabs.length ? chosen : 0;
  const current = tabs[index];
  return (
    <>
      <Tabs
        value={index}
        onChange={(_event, next: number) => setChosen(next)}
        variant="scrollable"
        scrollButtons="auto"
        aria-label={label}
        sx={{ borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
      >
        {tabs.map((tab, i) => (
          <Tab key={`${i}-${tab.label}`} label={tab.label} id={`${id}-tab-${i}`} aria-controls={`${id}-panel-${i}`} sx={{ textTransform: 'none' }} />
        ))}
      </Tabs>
      {current && <TabPanel key={index} id={`${id}-panel-${index}`} labelledBy={`${id}-tab-${index}`}>{current.panel()}</TabPanel>}
    </>
  );
}

/** The content of one tab, named by it. */
export function TabPanel({ id, labelledBy, children }: { id: string; labelledBy: string; children: ReactNode }) {
  return (
    <Box role="tabpanel" id={id} aria-labelledby={labelledBy} sx={{ pt: 1 }}>
      {children}
    </Box>
  );
}
