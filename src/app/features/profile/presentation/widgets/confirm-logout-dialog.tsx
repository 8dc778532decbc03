import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { firstValueFrom } from 'rxjs';
import type { ProviderContainer } from '@core/index';
import { overlays } from '@design-system/index';
import { syncManagerProvider } from '@app/core/sync/sync-providers';

/**
 * Asks before signing out; true only when the user confirms (tapping outside cancels). Says how
 * many queued changes on the device wait for another user, when there are any.
 */
export function confirmLogout(waitingForOthers = 0): Promise<boolean> {
  return overlays
    .show<boolean>(({ open, close, exited }) => <ConfirmLogoutDialog open={open} onAnswer={close} onExited={exited} waitingForOthers={waitingForOthers} />)
    .then((answer) => answer === true);
}

/**
 * The sign-out question every sign-out point asks: it counts the queued changes waiting for another
 * user at the moment of asking (not from a watch that may not have loaded yet), then asks.
 */
export async function confirmLogoutWithCounts(container: Pick<ProviderContainer, 'read'>): Promise<boolean> {
  let waitingForOthers = 0;
  try {
    waitingForOthers = await firstValueFrom(container.read(syncManagerProvider).watchJobsWaitingForOthers());
  } catch {
    // Not counted: the question is still asked, without the count.
  }
  return confirmLogout(waitingForOthers);
}

interface ConfirmLogoutDialogProps {
  readonly open: boolean;
  readonly onAnswer: (confirmed: boolean) => void;
  readonly onExited: () => void;
  readonly waitingForOthers: number;
}

export function ConfirmLogoutDialog({ open, onAnswer, onExited, waitingForOthers }: ConfirmLogoutDialogProps) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} slotProps={{ transition: { onExited } }} data-testid="confirmLogoutDialog" aria-labelledby="confirm-logout-title">
      <DialogTitle id="confirm-logout-title">{t('confirmLogout')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('confirmLogoutMessage')}</DialogContentText>
        {waitingForOthers > 0 && (
          <DialogContentText data-testid="confirmLogoutWaitingForOthers" sx={{ mt: 1.5 }}>
            {t('logoutWaitingForOtherUsers', { count: waitingForOthers })}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="confirmLogoutCancelButton" onClick={() => onAnswer(false)}>
          {t('cancel')}
        </Button>
        <Button data-testid="confirmLogoutButton" color="error" onClick={() => onAnswer(true)}>
          {t('logout')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
