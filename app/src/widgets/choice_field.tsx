import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { LiveList } from '../repositories/live';

export interface ChoiceFieldProps {
  label: string;
  hint: string;
  /** The accessible name, where the label is not enough (two fields share it, or every card has one). */
  name?: string;
  items: LiveList<string>;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  size?: 'small' | 'medium';
  /** What stands in the field's place when the list cannot be read; by default the field, empty, says why under it. */
  failed?: (message: string) => ReactNode;
}

/** A drop-down over a live list, its hint shown until something is chosen; progress until the list arrives. */
export function ChoiceField({ label, hint, name, items, value, onChange, error, size, failed }: ChoiceFieldProps) {
  if (items.status === 'loading') return <CircularProgress aria-label={`Loading ${name ?? label}`} size={28} sx={{ alignSelf: 'center', my: 1 }} />;
  if (items.status === 'failed' && failed) return <>{failed(items.error.message)}</>;
  const options = items.status === 'loaded' ? items.value : [];
  // A choice the list no longer holds still shows, so what is on screen is what is sent.
  const shown = value !== '' && !options.includes(value) ? [value, ...options] : options;
  return (
    <TextField
      select
      fullWidth
      size={size}
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={Boolean(error)}
      helperText={error ?? (items.status === 'failed' ? `The list cannot be read: ${items.error.message}` : undefined)}
      slotProps={{
        inputLabel: { shrink: true },
        select: {
          displayEmpty: true,
          renderValue: (v) => ((v as string) === '' ? <Box component="span" sx={{ color: 'text.disabled' }}>{hint}</Box> : (v as string)),
          // The label names the field unless a name of its own is given (the label would win over it).
          SelectDisplayProps: name === undefined ? undefined : ({ 'aria-label': name, 'aria-labelledby': undefined } as object),
        },
      }}
    >
      {shown.map((item) => (
        <MenuItem key={item} value={item}>
          {item}
        </MenuItem>
      ))}
    </TextField>
  );
}
