/*
 * Draws one shift as a timeline entry, with a marker and connecting lines on one side and the
 * seller, status, float and times on the other. The open flag chooses the icon, wording and accent
 * colour, whereas the final cash line depends on endingCash alone. The caller says whether the
 * tile is first or last, which decides the line ends to hide.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import TimelineConnector from '@mui/lab/TimelineConnector';
import TimelineContent from '@mui/lab/TimelineContent';
import TimelineItem from '@mui/lab/TimelineItem';
import TimelineSeparator from '@mui/lab/TimelineSeparator';
import { Box, Chip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { AppDateTime, Money } from '@core/index';
import type { ShiftTimelineItemModel } from '../../data/models/shift-timeline-item-model';

/** One shift on the timeline: started (status exactly "OPEN") or ended, its float and final cash. */
export function TimelineItemTile({ item, isFirst, isLast }: { item: ShiftTimelineItemModel; isFirst: boolean; isLast: boolean }) {
  const { t, i18n } = useTranslation();
  const s = useTheme().scheme;
  // Any other status, lower-case "open" included, gets the ended wording and icon, while the chip
  // still prints the status as it came.
  const open = item.status === 'OPEN';
  const color = open ? s.primary : s.error;
  // The "80" is an alpha suffix of about one half, so the scheme's outline must be a six-digit hex
  // colour; the "1f" added to the accent colour below relies on the same.
  const line = { bgcolor: `${s.outline}80`, width: 2 };
  // Hiding the ::before removes the spacer MUI puts opposite the content, so the tile can use the
  // full width. The outer connectors are made invisible, not left out, so they still take up space
  // and the marker keeps its place. Final cash is compared with null, so a till closed at 0 still
  // gets its line. The end time sits inside that line and is shown only when there is an ending
  // cash too.
  return (
    <TimelineItem data-testid={`timeline_item_${item.shiftId}`} sx={{ '&::before': { display: 'none' } }}>
      <TimelineSeparator>
        <TimelineConnector sx={{ ...line, visibility: isFirst ? 'hidden' : 'visible', flex: '0 0 12px' }} />
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: `${color}1f`, color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {open ? <PlayArrowRounded fontSize="small" /> : <StopRounded fontSize="small" />}
        </Box>
        <TimelineConnector sx={{ ...line, visibility: isLast ? 'hidden' : 'visible' }} />
      </TimelineSeparator>
      <TimelineContent sx={{ pb: 2.5, pt: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 800 }}>{`${item.sellerName} ${open ? t('startedShift') : t('endedShift')}`}</Typography>
          <Chip size="small" label={item.status} sx={{ height: 22, fontSize: 11, fontWeight: 800, color, bgcolor: `${color}1f` }} />
        </Box>
        <Typography sx={{ fontSize: 13, color: s.onSurfaceVariant, mt: 0.5 }}>
          {`${t('floatAmount')}: `}
          <bdi>{Money.euro(Money.toCents(item.startingCash))}</bdi>
          {'  •  '}
          <bdi>{AppDateTime.formatLocal(item.startTime, 'hh:mm a', i18n.language)}</bdi>
        </Typography>
        {item.endingCash !== null && (
          <Typography data-testid={`timeline_final_cash_${item.shiftId}`} sx={{ fontSize: 13, color: s.error, mt: 0.25 }}>
            {`${t('finalCash')}: `}
            <bdi>{Money.euro(Money.toCents(item.endingCash))}</bdi>
            {'  •  '}
            {item.endTime !== null && <bdi>{AppDateTime.formatLocal(item.endTime, 'hh:mm a', i18n.language)}</bdi>}
          </Typography>
        )}
      </TimelineContent>
    </TimelineItem>
  );
}
