import type { CSSProperties, ReactNode } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';

/**
 * The style of a line of text in `variant`, as the component library's text draws it, for a plain
 * element: no rules of its own to write, in either direction.
 */
export function textStyle(theme: Theme, variant: 'body1' | 'caption'): CSSProperties {
  return { margin: 0, ...(theme.typography[variant] as CSSProperties) };
}

/** The bold line above a form field. */
export function FieldLabel({ htmlFor, children }: { readonly htmlFor: string; readonly children: ReactNode }) {
  const theme = useTheme();
  return (
    <label htmlFor={htmlFor} style={{ ...textStyle(theme, 'body1'), display: 'block', fontSize: 14, fontWeight: 600, marginBottom: 6 }}>
      {children}
    </label>
  );
}
