/*
 * Wraps a Material UI select so that its entries can carry values of any type. The select itself
 * only sees strings, so each entry is known to it by its position in `items`: the current value is
 * turned into an index on the way in, and a picked index is turned back into the entry's value for
 * `onChanged`. The choice itself stays with the caller.
 */
import { Box, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import type { HTMLAttributes, ReactNode } from 'react';

export interface DropdownItem<T> {
  readonly value: T;
  readonly label: ReactNode;
  readonly testId?: string;
}

export interface AppSharedDropdownProps<T> {
  /** A line above the field, when not empty. */
  readonly label: string;
  /**
   * Undefined means that nothing is chosen, so an entry whose own value is undefined can never
   * show as selected.
   */
  readonly value?: T;
  readonly items: readonly DropdownItem<T>[];
  readonly onChanged: (value: T) => void;
  /** On the field's clickable part. */
  readonly testId?: string;
  /** Shown dimmed while no entry is chosen. */
  readonly hint?: string;
  readonly disabled?: boolean;
  /** An icon in front of the value. */
  readonly startIcon?: ReactNode;
}

/** A labelled, filled, full-width drop-down without a border line. Values may be of any type. */
export function AppSharedDropdown<T>({ label, value, items, onChanged, testId, hint, disabled, startIcon }: AppSharedDropdownProps<T>) {
  // `Object.is` compares objects by reference, so an equal copy of an entry's value is not found.
  // With the values a, b, c and the value b this gives 1, passed to the select as "1"; a value not
  // in the list gives -1, passed as the empty string. Among duplicates the first entry wins.
  const selected = value === undefined ? -1 : items.findIndex((item) => Object.is(item.value, value));
  return (
    <Box sx={{ width: '100%' }}>
      {label !== '' && <Typography sx={{ mb: 0.75, fontSize: 14, fontWeight: 600 }}>{label}</Typography>}
      <TextField
        select
        fullWidth
        variant="filled"
        hiddenLabel
        disabled={disabled}
        value={selected < 0 ? '' : String(selected)}
        onChange={(event) => {
          // Turns the index string back into its entry, "2" into `items[2]`; an index without an
          // entry reports nothing.
          const item = items[Number(event.target.value)];
          if (item) onChanged(item.value);
        }}
        slotProps={{
          input: {
            disableUnderline: true,
            ...(startIcon !== undefined ? { startAdornment: <InputAdornment position="start">{startIcon}</InputAdornment> } : {}),
          },
          select: {
            SelectDisplayProps: { 'data-testid': testId } as HTMLAttributes<HTMLDivElement>,
            ...(hint !== undefined
              ? {
                  displayEmpty: true,
                  // `displayEmpty` makes the select call this for the empty string too, which is
                  // what lets the hint show.
                  renderValue: (shown: unknown) =>
                    shown === '' ? (
                      <Box component="span" sx={{ color: 'text.disabled' }}>
                        {hint}
                      </Box>
                    ) : (
                      items[Number(shown)]?.label
                    ),
                }
              : {}),
          },
        }}
      >
        {items.map((item, index) => (
          <MenuItem key={index} value={String(index)} data-testid={item.testId}>
            {item.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
