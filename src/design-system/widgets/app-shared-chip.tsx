/*
 * Draws a pill-shaped toggle button that keeps no state of its own. A tap only calls `onTap`; the
 * look changes once the owner renders it again with another `isSelected`.
 */
import Edit from '@mui/icons-material/Edit';
import { ButtonBase, Typography } from '@mui/material';

export interface AppSharedChipProps {
  readonly label: string;
  readonly isSelected: boolean;
  /**
   * Called on a tap in either state, so the owner decides whether tapping a selected chip clears
   * it.
   */
  readonly onTap: () => void;
  readonly testId?: string;
}

/** A selectable rounded label; selection fades in over 200 ms. */
export function AppSharedChip({ label, isSelected, onTap, testId }: AppSharedChipProps) {
  // Only the three colours are in the transition. The bold weight and the edit icon switch at
  // once, so a chip can grow wider when selected.
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={isSelected}
      onClick={onTap}
      sx={(theme) => ({
        gap: 0.5,
        px: 1.75,
        py: 0.75,
        borderRadius: '20px',
        border: '1px solid',
        borderColor: isSelected ? theme.palette.primary.main : theme.scheme.outlineVariant,
        bgcolor: isSelected ? theme.palette.primary.main : theme.scheme.surfaceContainerLow,
        color: isSelected ? theme.palette.primary.contrastText : theme.palette.text.primary,
        transition: 'background-color 200ms, color 200ms, border-color 200ms',
      })}
    >
      <Typography component="span" sx={{ fontSize: 14, fontWeight: isSelected ? 700 : 500, color: 'inherit' }}>
        {label}
      </Typography>
      {isSelected && <Edit sx={{ fontSize: 14 }} data-testid="chipEditIcon" />}
    </ButtonBase>
  );
}
