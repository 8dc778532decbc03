/*
 * Wraps a text field whose value belongs to the caller, while the choice between hidden and
 * readable text is kept here. Each keystroke goes out through `onChange` as a plain string and
 * comes back as `value`; the eye button only switches the input's type, so the text is untouched.
 */
import { useState, type ReactNode } from 'react';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment, TextField } from '@mui/material';

export interface PasswordFieldProps {
  readonly id: string;
  /**
   * Set on the input itself; the eye button adds a suffix, so `registerPasswordInput` gives
   * `registerPasswordInputVisibility`.
   */
  readonly testId: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly placeholder?: string;
  readonly icon: ReactNode;
  readonly disabled?: boolean;
  /**
   * Text ready for display, not a translation key. Any defined value marks the field as faulty, so
   * pass undefined when there is no error.
   */
  readonly error?: string;
  /**
   * Falls back to `new-password`, so a form asking for an existing password has to pass its own
   * value.
   */
  readonly autoComplete?: string;
  readonly toggleLabel: string;
}

/** A hidden text field with an eye button at its end that shows or hides what was typed. */
export function PasswordField(props: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      id={props.id}
      fullWidth
      type={hidden ? 'password' : 'text'}
      autoComplete={props.autoComplete ?? 'new-password'}
      placeholder={props.placeholder}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      disabled={props.disabled}
      error={props.error !== undefined}
      helperText={props.error}
      slotProps={{
        htmlInput: { 'data-testid': props.testId },
        input: {
          startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment>,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                data-testid={`${props.testId}Visibility`}
                aria-label={props.toggleLabel}
                onClick={() => setHidden((h) => !h)}
                edge="end"
              >
                {hidden ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
