import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

/** Fixed texts, the same in both languages: only an administrator can reset a password. */
export const FORGOT_PASSWORD_TITLE = 'تنبيه';
export const FORGOT_PASSWORD_TEXT = 'الرجاء التواصل مع مدير النظام (Admin) لاستعادة أو تغيير كلمة المرور الخاصة بك.';
export const FORGOT_PASSWORD_OK = 'حسناً';

export interface ForgotPasswordDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** Called once the closing transition ended. */
  readonly onExited?: () => void;
}

/** The notice shown for a forgotten password; closing it is all it does. */
export function ForgotPasswordDialog({ open, onClose, onExited }: ForgotPasswordDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} slotProps={{ transition: { onExited } }} dir="rtl" data-testid="forgotPasswordDialog" aria-labelledby="forgot-password-title">
      <DialogTitle id="forgot-password-title">{FORGOT_PASSWORD_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>{FORGOT_PASSWORD_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} data-testid="forgotPasswordOkButton">
          {FORGOT_PASSWORD_OK}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
