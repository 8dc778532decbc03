import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { ProviderContainer } from '@core/index';
import { overlays } from '@design-system/index';
import { syncManagerProvider } from '@app/core/sync/sync-providers';

/** The changes still to be sent when the question is asked: the user's own, and the other users'. */
export interface WaitingChanges {
  readonly own: number;
  readonly others: number;
}

/**
 * Asks before signing out; true only when the user confirms (tapping outside cancels). Says how
 * many of the user's own changes wait (kept, and sent under the user's own name) and how many of
 * other users', when there are any.
 */
export function confirmLogout(waiting: WaitingChanges = { own: 0, others: 0 }): Promise<boolean> {
  return overlays
    .show<boolean>(({ open, close, exited }) => <ConfirmLogoutDialog open={open} onAnswer={close} onExited={exited} waiting={waiting} />)
    .then((answer) => answer === true);
}

/**
 * The sign-out question every sign-out point asks: it counts the queued changes at the moment of
 * asking (not from a watch that may not have loaded yet), the user's own and the others', then asks.
 */
export async function confirmLogoutWithCounts(container: Pick<ProviderContainer, 'read'>): Promise<boolean> {
  let waiting: WaitingChanges = { own: 0, others: 0 };
  try {
    waiting = await container.read(syncManagerProvider).countUnsentJobs();
  } catch {
    // Not counted: the question is still asked, without the counts.
  }
  return confirmLogout(waiting);
}

interface ConfirmLogoutDialogProps {
  readonly open: boolean;
  readonly onAnswer: (confirmed: boolean) => void;
  readonly onExited: () => void;
  readonly waiting: WaitingChanges;
}

export function ConfirmLogoutDialog({ open, onAnswer, onExited, waiting }: ConfirmLogoutDialogProps) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} slotProps={{ transition: { onExited } }} data-testid="confirmLogoutDialog" aria-labelledby="confirm-logout-title">
      <DialogTitle id="confirm-logout-title">{t('confirmLogout')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('confirmLogoutMessage')}</DialogContentText>
        {waiting.own > 0 && (
          <DialogContentText data-testid="confirmLogoutOwnWaiting" sx={{ mt: 1.5 }}>
            {t('logoutOwnChangesWaiting', { count: waiting.own })}
          </DialogContentText>
        )}
        {waiting.others > 0 && (
          <DialogContentText data-testid="confirmLogoutWaitingForOthers" sx={{ mt: 1.5 }}>
            {t('logoutWaitingForOtherUsers', { count: waiting.others })}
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
