import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { overlays } from '@design-system/index';

/** Asks before signing out; true only when the user confirms (tapping outside cancels). */
export function confirmLogout(): Promise<boolean> {
  return overlays.show<boolean>(({ open, close, exited }) => <ConfirmLogoutDialog open={open} onAnswer={close} onExited={exited} />).then((answer) => answer === true);
}

function ConfirmLogoutDialog({ open, onAnswer, onExited }: { open: boolean; onAnswer: (confirmed: boolean) => void; onExited: () => void }) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} slotProps={{ transition: { onExited } }} data-testid="confirmLogoutDialog" aria-labelledby="confirm-logout-title">
      <DialogTitle id="confirm-logout-title">{t('confirmLogout')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('confirmLogoutMessage')}</DialogContentText>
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
