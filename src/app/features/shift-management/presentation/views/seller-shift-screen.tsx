/*
 * Chooses what a seller sees from three watched values: the session, the seller's own open shift
 * and the market's newest one. An own shift gives the buttons to end it and hand it over, a shift
 * held by someone else gives a note naming the holder and no button, and with neither the start
 * button appears. The screen stores nothing itself: the buttons open dialogs, and it renders again
 * when a watched value changes.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { dataOf, useWatch } from '@core/index';
import { CustomUserAvatar } from '@design-system/index';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { activeShiftStreamProvider, isOpenShift, ownShiftStreamProvider } from '../providers/shift-providers';
import { EndShiftDialog } from '../widgets/end-shift-dialog';
import { HandoverBottomSheet, type HandoverNavigation } from '../widgets/handover-bottom-sheet';
import { ShiftStatusCard } from '../widgets/shift-status-card';
import { StartShiftDialog } from '../widgets/start-shift-dialog';

/**
 * The seller's shift tab. The seller's own open shift can be ended or handed over; a shift another
 * seller holds open in the market is shown with its owner, and only that seller can close it.
 */
export function SellerShiftScreen({ navigation }: { navigation: HandoverNavigation }) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  const user = AuthState.userOf(useWatch(authControllerProvider));
  const own = useWatch(ownShiftStreamProvider);
  const market = useWatch(activeShiftStreamProvider);
  const ownShift = dataOf(own) ?? null;
  const marketShift = dataOf(market) ?? null;
  // The own shift goes first. If it began at 08:00 and a colleague's at 09:00, the market stream
  // gives the colleague's, yet the card must match the buttons, which act on ownShift.id.
  const shown = ownShift ?? marketShift;
  // Set only when no own shift is known; it then hides the start button and names the holder, by
  // id when the row has no name. The isOpenShift check also narrows the type, so sellerName can be
  // read below.
  const othersShift = ownShift === null && isOpenShift(marketShift) ? marketShift : null;
  // Only a first load shows the spinner; a reload that still carries an earlier value does not
  // bring it back.
  const loading = own.kind === 'loading' && own.previous === undefined;
  // The own stream's error goes before the market's. Either one replaces the card and the buttons,
  // so no action is offered on a shift that could not be read.
  const failed = own.kind === 'error' ? own.error : market.kind === 'error' ? market.error : undefined;

  return (
    <Box data-testid="seller_shift_screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.25, borderBottom: `1px solid ${s.outlineVariant}` }}>
        <Box sx={{ width: 36 }} />
        <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 800, fontSize: 18 }}>{t('shiftOperations')}</Typography>
        <CustomUserAvatar radius={18} localPath={user?.localImagePath} imageUrl={user?.remoteImageUrl} name={user?.fullName} backgroundColor={s.primaryContainer} foregroundColor={s.onPrimaryContainer} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress />
          </Box>
        ) : failed !== undefined ? (
          <Typography sx={{ color: s.error, textAlign: 'center' }}>{String(failed)}</Typography>
        ) : (
          <>
            <ShiftStatusCard shift={shown} ownerNote={othersShift !== null ? t('shiftHeldBy', { name: othersShift.sellerName ?? othersShift.sellerId }) : undefined} />
            {ownShift !== null ? (
              <>
                <Button data-testid="shift_btn_end" variant="contained" color="error" startIcon={<StopRounded />} onClick={() => void EndShiftDialog.show(ownShift.id)} sx={{ py: 1.5, borderRadius: '16px', fontWeight: 800 }}>
                  {t('endShift')}
                </Button>
                <Button
                  data-testid="shift_btn_handover"
                  variant="outlined"
                  startIcon={<SwapHorizRounded />}
                  onClick={() => void HandoverBottomSheet.show(ownShift.id, t('handoverShift'), navigation)}
                  sx={{ py: 1.5, borderRadius: '16px', fontWeight: 800 }}
                >
                  {t('handoverShift')}
                </Button>
              </>
            ) : othersShift === null ? (
              <Button data-testid="shift_btn_start" variant="contained" startIcon={<PlayArrowRounded />} onClick={() => void StartShiftDialog.show()} sx={{ py: 1.5, borderRadius: '16px', fontWeight: 800 }}>
                {t('startShift')}
              </Button>
            ) : null}
          </>
        )}
      </Box>
    </Box>
  );
}
