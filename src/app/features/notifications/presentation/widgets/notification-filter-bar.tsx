/*
 * Renders the chips from the notificationFilterChips table and reports a click through onFilter.
 * The selected filter lives in the parent, so a chip changes its look after the parent passes the
 * new value back.
 */
import { Box, Chip } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { notificationFilterChips, type NotificationFilter } from '../../domain/entities/notification-filter';

export interface NotificationFilterBarProps {
  readonly filter: NotificationFilter;
  /**
   * Also called when the chip that is already selected is clicked.
   */
  readonly onFilter: (filter: NotificationFilter) => void;
}

/** The four filter chips in one row that scrolls sideways when it does not fit. */
export function NotificationFilterBar({ filter, onFilter }: NotificationFilterBarProps) {
  const { t } = useTranslation();
  return (
    <Box
      role="toolbar"
      sx={{ display: 'flex', gap: 1, px: 2, py: 1.25, overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
    >
      {notificationFilterChips.map((chip) => {
        // Drives colour, weight and aria-pressed together, so the choice is also announced to
        // screen readers.
        const selected = chip.filter === filter;
        return (
          <Chip
            key={chip.filter}
            data-testid={chip.testId}
            aria-pressed={selected}
            label={t(chip.labelKey)}
            clickable
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => onFilter(chip.filter)}
            sx={{ flexShrink: 0, fontWeight: selected ? 700 : 500 }}
          />
        );
      })}
    </Box>
  );
}
