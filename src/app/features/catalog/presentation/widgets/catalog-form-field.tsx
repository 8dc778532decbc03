import { Box, TextField, Typography, type TextFieldProps } from '@mui/material';
import type { ReactNode } from 'react';

export interface CatalogFormFieldProps {
  readonly label: ReactNode;
  /** A red star after the label. */
  readonly required?: boolean;
  /** On the input element itself. */
  readonly testId: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint?: string;
  /** The message under the input; none while the input passes. */
  readonly error?: string;
  readonly autoFocus?: boolean;
  readonly type?: string;
  readonly inputMode?: 'text' | 'decimal' | 'numeric' | 'email';
  /** Beside the label, at the row's other end. */
  readonly labelAction?: ReactNode;
  readonly endAdornment?: ReactNode;
  readonly startAdornment?: ReactNode;
  readonly helper?: ReactNode;
  readonly dir?: 'ltr' | 'rtl' | 'auto';
  readonly slotProps?: TextFieldProps['slotProps'];
}

/** A labelled text input of the catalog editors; its message shows under it. */
export function CatalogFormField(props: CatalogFormFieldProps) {
  const { label, required, testId, value, onChange, hint, error, autoFocus, type, inputMode, labelAction, endAdornment, startAdornment, helper, dir } = props;
  return (
    <Box sx={{ width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
        <Typography component="label" sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>
          {label}
          {required && (
            <Box component="span" sx={{ color: 'error.main' }}>
              {' *'}
            </Box>
          )}
        </Typography>
        {labelAction}
      </Box>
      <TextField
        fullWidth
        size="small"
        value={value}
        placeholder={hint}
        autoFocus={autoFocus}
        type={type}
        error={error !== undefined}
        helperText={error ?? helper}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': testId, inputMode, dir, 'aria-label': typeof label === 'string' ? label : undefined },
          input: { endAdornment, startAdornment },
          formHelperText: { 'data-testid': `${testId}Error` } as never,
        }}
      />
    </Box>
  );
}
