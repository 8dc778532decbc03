/*
 * Draws a labelled text input that is fully controlled by its parent: it holds no value and checks
 * nothing, but passes each edit up as raw text.
 */
import { InputAdornment, TextField, Typography } from '@mui/material';

export interface StockQuantityFieldProps {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
  /**
   * Undefined means no error; any string, even an empty one, marks the field and adds the alert
   * line.
   */
  readonly error: string | undefined;
  readonly testId: string;
  readonly onChange: (text: string) => void;
}

/** The quantity field of the stock sheets: a decimal keyboard, the line's unit as suffix, the sheet's error under it. */
export function StockQuantityField({ label, value, unit, error, testId, onChange }: StockQuantityFieldProps) {
  // `inputMode` merely suggests a keyboard and does not filter letters, so the parent must parse
  // the text. Digits run left to right even in a right-to-left layout.
  return (
    <>
      <Typography sx={{ mb: 0.75, fontSize: 14, fontWeight: 600 }}>{label}</Typography>
      <TextField
        fullWidth
        variant="filled"
        hiddenLabel
        placeholder="0.000"
        value={value}
        error={error !== undefined}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': testId, inputMode: 'decimal', dir: 'ltr', 'aria-label': label },
          input: { disableUnderline: true, endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
        }}
      />
      {error !== undefined && (
        <Typography data-testid={`${testId}_error`} role="alert" sx={{ mt: 0.75, color: 'error.main', fontSize: 13 }}>
          {error}
        </Typography>
      )}
    </>
  );
}
