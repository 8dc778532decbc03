/*
 * Shows one shift, or the lack of one, as a centred card. A single open flag picks the dot's
 * colour and halo, the heading and the detail line, so these can't disagree with each other. The
 * owner note doesn't depend on that flag and appears whenever the caller passes one, even an empty
 * string.
 */
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { AppDateTime, Money } from '@core/index';
import type { ShiftSessionsTableData } from '@database/index';
import { isOpenShift } from '../providers/shift-providers';

/** The shift's state: a dot, "shift open" or "no active shift", and its start and float. */
export function ShiftStatusCard({ shift, ownerNote }: { shift: ShiftSessionsTableData | null; ownerNote?: string }) {
  const { t, i18n } = useTranslation();
  const s = useTheme().scheme;
  // This has to remain a type guard held in a const: the open branch below reads shift.startTime
  // and shift.startingCash with no null check of its own.
  const open = isOpenShift(shift);
  // The halo appends "33" to the primary colour as its alpha, which needs a six-digit hex colour.
  // Each bdi keeps a time or amount in its own direction inside right-to-left text.
  return (
    <Box data-testid="shift_status_card" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25, p: 3, borderRadius: '24px', bgcolor: s.surfaceContainerLowest, border: `1px solid ${s.outlineVariant}`, textAlign: 'center' }}>
      <Box data-testid="shift_status_indicator" sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: open ? s.primary : s.outline, boxShadow: open ? `0 0 0 6px ${s.primary}33` : 'none' }} />
      <Typography data-testid="shift_status_text" sx={{ fontWeight: 900, fontSize: 20 }}>
        {open ? t('shiftOpen') : t('noActiveShift')}
      </Typography>
      <Typography data-testid="shift_start_time_text" sx={{ color: s.onSurfaceVariant, fontSize: 14 }}>
        {open ? (
          <>
            {`${t('time')}: `}
            <bdi>{AppDateTime.formatLocal(shift.startTime, 'hh:mm a', i18n.language)}</bdi>
            {'  •  '}
            {`${t('floatAmount')}: `}
            <bdi>{Money.euro(Money.toCents(shift.startingCash))}</bdi>
          </>
        ) : (
          t('noShiftActivityToday')
        )}
      </Typography>
      {ownerNote !== undefined && (
        <Typography data-testid="shift_owner_note" sx={{ fontSize: 13, color: s.tertiary, fontWeight: 700 }}>
          {ownerNote}
        </Typography>
      )}
    </Box>
  );
}
