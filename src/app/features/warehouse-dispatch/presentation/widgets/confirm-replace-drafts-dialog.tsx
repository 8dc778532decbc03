/*
 * Asks a yes-or-no question in a Material UI dialog and hands the answer back as a promise. The
 * overlay host supplies the open flag and two callbacks: one takes the answer, the other is called
 * once the closing transition has ended. Both buttons and a dismissal go through the same answer
 * callback.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { overlays } from '@design-system/index';

/** Asks before a save replaces the dispatch lines of these markets; true only when the user agrees. */
export function confirmReplaceDrafts(marketNames: readonly string[]): Promise<boolean> {
  // The comparison turns a result other than true, such as undefined, into false, so the caller
  // gets a plain boolean and a replacement needs an explicit yes.
  return overlays
    .show<boolean>(({ open, close, exited }) => <ConfirmReplaceDraftsDialog open={open} marketNames={marketNames} onAnswer={close} onExited={exited} />)
    .then((answer) => answer === true);
}

function ConfirmReplaceDraftsDialog({
  open,
  marketNames,
  onAnswer,
  onExited,
}: {
  open: boolean;
  marketNames: readonly string[];
  onAnswer: (confirmed: boolean) => void;
  onExited: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} slotProps={{ transition: { onExited } }} data-testid="confirmReplaceDraftsDialog" aria-labelledby="replace-drafts-title">
      <DialogTitle id="replace-drafts-title">{t('replaceDispatchListsTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('replaceDispatchListsMessage', { markets: marketNames.join(', ') })}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="confirmReplaceDraftsCancelButton" onClick={() => onAnswer(false)}>
          {t('cancel')}
        </Button>
        <Button data-testid="confirmReplaceDraftsButton" color="warning" onClick={() => onAnswer(true)}>
          {t('replace')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
