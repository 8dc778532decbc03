/*
 * Shows the controller's day as a dated list and lets the user change that day or download it
 * again. The screen itself keeps little more than the refresh flag; day, market and timeline come
 * from the controller's state, so picking a day calls the controller and the new list arrives
 * through the watch. Starting values from the props are handed over once, after the first render.
 * The date dialog returns its choice through a promise, with undefined when it is cancelled.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Timeline from '@mui/lab/Timeline';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDateTime, useContainer, useWatch } from '@core/index';
import { overlays } from '@design-system/index';
import { adminShiftTimelineControllerProvider } from '../providers/shift-providers';
import { TimelineItemTile } from '../widgets/timeline-item-tile';

export interface AdminShiftTimelineScreenProps {
  readonly initialMarketId?: string;
  readonly initialDate?: Date;
  readonly onBack?: () => void;
}

/** One day's shift starts and ends, of one market or of all; the day can be changed and downloaded again. */
export function AdminShiftTimelineScreen({ initialMarketId, initialDate, onBack }: AdminShiftTimelineScreenProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const s = theme.scheme;
  const container = useContainer();
  const state = useWatch(adminShiftTimelineControllerProvider);
  const controller = container.read(adminShiftTimelineControllerProvider.notifier);
  const [refreshing, setRefreshing] = useState(false);
  // Survives re-renders without causing one. A parent that passes a new Date object on each render
  // would otherwise rerun the effect and undo the day the user has picked.
  const started = useRef(false);
  useEffect(() => {
    if (started.current || (initialDate === undefined && initialMarketId === undefined)) return;
    started.current = true;
    // The controller queues its own first listen, for today and all markets, as a microtask when
    // it is built. Microtasks run in the order they were queued, so this one comes after it and
    // its selection stays.
    queueMicrotask(async () => {
      if (initialDate !== undefined) await controller.setDate(initialDate);
      // setMarketId takes the day from the state, so with both props the last subscription has the
      // given day and the given market.
      if (initialMarketId !== undefined) await controller.setMarketId(initialMarketId);
    });
  }, [controller, initialDate, initialMarketId]);

  const refresh = async () => {
    setRefreshing(true);
    // fetchTimeline catches a failed download itself, so the flag is reset after a failure too.
    await controller.fetchTimeline();
    setRefreshing(false);
  };
  const pickDate = async () => {
    const picked = await DayPicker.show(state.selectedDate, t);
    if (picked !== undefined) await controller.setDate(picked);
  };

  return (
    <Box data-testid="admin_shift_timeline_screen" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: s.primary, color: s.onPrimary }}>
        {onBack !== undefined && (
          <IconButton data-testid="timeline_button_back" aria-label="back" onClick={onBack} sx={{ color: 'inherit' }}>
            <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
        )}
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 18, color: 'inherit', px: onBack === undefined ? 1 : 0 }}>{t('shiftActivityTimeline')}</Typography>
        <IconButton data-testid="timeline_button_refresh" aria-label="refresh" onClick={() => void refresh()} disabled={refreshing} sx={{ color: 'inherit' }}>
          {refreshing ? <CircularProgress size={20} color="inherit" /> : <Refresh />}
        </IconButton>
        <IconButton data-testid="timeline_button_date_picker" aria-label={t('pickDate')} onClick={() => void pickDate()} sx={{ color: 'inherit' }}>
          <CalendarMonthOutlined />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Typography data-testid="timeline_selected_date" sx={{ fontWeight: 900, fontSize: 18 }}>
          {AppDateTime.formatLocal(state.selectedDate, 'EEE, dd MMM yyyy', i18n.language)}
        </Typography>
        <Typography sx={{ color: s.onSurfaceVariant, fontSize: 13, mb: 2 }}>{t('realtimeOperationalTimeline')}</Typography>
        {state.timeline.length === 0 ? (
          <Typography data-testid="timeline_empty" sx={{ textAlign: 'center', color: s.onSurfaceVariant, pt: 8 }}>
            {t('noShiftActivityToday')}
          </Typography>
        ) : (
          <Timeline position="right" sx={{ p: 0, m: 0 }}>
            {state.timeline.map((item, i) => (
              <TimelineItemTile key={item.shiftId} item={item} isFirst={i === 0} isLast={i === state.timeline.length - 1} />
            ))}
          </Timeline>
        )}
      </Box>
    </Box>
  );
}

const DayPicker = {
  show(selected: Date, t: (key: string) => string): Promise<Date | undefined> {
    return overlays.show<Date>(({ open, close, exited }) => <DayPickerDialog open={open} selected={selected} onClose={close} onExited={exited} t={t} />);
  },
};

function DayPickerDialog({ open, selected, onClose, onExited, t }: { open: boolean; selected: Date; onClose: (date?: Date) => void; onExited: () => void; t: (key: string) => string }) {
  // A date input takes and gives yyyy-MM-dd whatever format it shows, so this text can be compared
  // and split directly.
  const [text, setText] = useState(AppDateTime.formatLocal(selected, 'yyyy-MM-dd'));
  // With a fixed width, text order is date order: '2025-06-15' lies between the bounds, while a
  // cleared field gives '' and fails the pattern. The bounds are checked here because min and max
  // do not stop a typed date outside them.
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(text) && text >= '2020-01-01' && text <= '2030-01-01';
  return (
    <Dialog open={open} onClose={() => onClose()} slotProps={{ transition: { onExited } }} data-testid="timeline_date_dialog">
      <DialogTitle>{t('pickDate')}</DialogTitle>
      <DialogContent>
        <TextField type="date" value={text} onChange={(e) => setText(e.target.value)} slotProps={{ htmlInput: { min: '2020-01-01', max: '2030-01-01', 'data-testid': 'timeline_date_input' } }} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{t('cancel')}</Button>
        <Button
          data-testid="timeline_date_confirm"
          variant="contained"
          disabled={!valid}
          onClick={() => {
            const [y, m, d] = text.split('-').map(Number);
            // Months count from 0, so '2025-06-15' becomes new Date(2025, 5, 15, 12, 0, 0) in
            // local time. Parsing the text directly would mean midnight UTC, which is still the
            // 14th in zones behind UTC; noon keeps clear of both ends of the day.
            onClose(new Date(y!, m! - 1, d!, 12, 0, 0));
          }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
