import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { overlays } from '@design-system/index';

/**
 * Asks before signing out; true only when the user confirms (tapping outside cancels). Says how
 * many queued changes on the device wait for another user, when there are any.
 */
export function confirmLogout(waitingForOthers = 0): Promise<boolean> {
  return overlays
    .show<boolean>(({ open, close, exited }) => <ConfirmLogoutDialog open={open} onAnswer={close} onExited={exited} waitingForOthers={waitingForOthers} />)
    .then((answer) => answer === true);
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
