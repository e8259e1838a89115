/*
 * Wraps a controlled MUI text field so that its owner receives formatted text instead of change
 * events. Each edit runs through the formatter, which also says where the caret belongs; that
 * position waits in a ref until the new value is rendered.
 */
import { useLayoutEffect, useRef, type ChangeEvent } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { ThousandsFormatter } from './thousands_formatter';

export type ThousandsTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange'> & {
  value: string;
  onChange: (text: string) => void;
};

/** A price field: digits keyboard, the text put through `ThousandsFormatter` at every edit, the caret kept where it belongs. */
export function ThousandsTextField({ value, onChange, slotProps, ...props }: ThousandsTextFieldProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const caret = useRef<number | null>(null);

  // Runs after React has written the new value to the input but before the browser paints, so a
  // caret jump is not seen.
  useLayoutEffect(() => {
    const element = input.current;
    if (element === null || caret.current === null || document.activeElement !== element) return;
    element.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  }, [value]);

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const typed = { text: event.target.value, caret: event.target.selectionStart ?? event.target.value.length };
    // Typing 0 after "150" gives "1500" with the caret at 4; the formatter answers "1,500" with
    // the caret at 5.
    const next = ThousandsFormatter.formatEditUpdate({ text: value, caret: input.current?.selectionStart ?? value.length }, typed);
    caret.current = next.text === value && next !== typed ? Math.min(typed.caret - 1, value.length) : next.caret;
    onChange(next.text);
  };

  return (
    <TextField
      {...props}
      value={value}
      onChange={change}
      inputRef={input}
      slotProps={{ ...slotProps, htmlInput: { inputMode: 'decimal', ...(slotProps?.htmlInput as object | undefined) } }}
    />
  );
}
