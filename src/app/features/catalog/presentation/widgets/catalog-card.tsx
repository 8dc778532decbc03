import EditOutlined from '@mui/icons-material/EditOutlined';
import { Box, IconButton, Paper, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';

export interface CatalogCardProps {
  readonly testId: string;
  readonly leading: ReactNode;
  readonly children: ReactNode;
  readonly editLabel: string;
  readonly editTestId: string;
  readonly onEdit: () => void;
}

/** A list card of the catalog: a picture or icon, the lines about the record, an edit button. */
export function CatalogCard({ testId, leading, children, editLabel, editTestId, onEdit }: CatalogCardProps) {
  return (
    <Paper data-testid={testId} variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, borderRadius: 3 }}>
      <Box sx={{ flexShrink: 0 }}>{leading}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      <Tooltip title={editLabel}>
        <IconButton data-testid={editTestId} aria-label={editLabel} onClick={onEdit} size="small">
          <EditOutlined fontSize="small" />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}

/** A rounded square for a card's picture or placeholder icon. */
export function CardThumb({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ width: 52, height: 52, borderRadius: 2, overflow: 'hidden', bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'text.secondary' }}>
      {children}
    </Box>
  );
}
