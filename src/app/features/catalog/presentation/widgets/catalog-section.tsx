/*
 * Lays out a heading row with an add button and, below it, either the caller's content or a
 * centred text. The choice rests on whether an empty text was given, not on looking at the
 * content, so the caller must decide when its list is empty.
 */
import AddCircle from '@mui/icons-material/AddCircle';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface CatalogSectionProps {
  /**
   * Also the base of the empty text's id: catalogUsersSection gives catalogUsersSectionEmpty.
   */
  readonly testId: string;
  readonly title: string;
  readonly addTooltip: string;
  readonly addTestId: string;
  readonly onAdd: () => void;
  /** Shown centred instead of the content when set. */
  readonly emptyText?: string;
  /**
   * Ignored while emptyText is set, so a caller may pass an empty list container along with it.
   */
  readonly children?: ReactNode;
}

/** One section of the catalog page: its heading with an add button, then its list or empty text. */
export function CatalogSection({ testId, title, addTooltip, addTestId, onAdd, emptyText, children }: CatalogSectionProps) {
  return (
    <Box component="section" data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 13, fontWeight: 800, letterSpacing: 0.6, color: 'text.secondary' }}>
          {title}
        </Typography>
        <Tooltip title={addTooltip}>
          <IconButton data-testid={addTestId} aria-label={addTooltip} color="primary" onClick={onAdd} size="small">
            <AddCircle />
          </IconButton>
        </Tooltip>
      </Box>
      {emptyText !== undefined ? (
        <Typography data-testid={`${testId}Empty`} sx={{ textAlign: 'center', color: 'text.secondary', py: 2, fontSize: 14 }}>
          {emptyText}
        </Typography>
      ) : (
        children
      )}
    </Box>
  );
}
