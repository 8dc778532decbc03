import type { ReactNode } from 'react';
import { Typography } from '@mui/material';

/** The bold line above a form field. */
export function FieldLabel({ htmlFor, children }: { readonly htmlFor: string; readonly children: ReactNode }) {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ display: 'block', fontSize: 14, fontWeight: 600, mb: 0.75 }}>
      {children}
    </Typography>
  );
}
