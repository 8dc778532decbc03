/*
 * Shows recorded sync errors and the changes that will not be sent in one dialog, and lets the
 * user copy them, clear the errors or dismiss single changes. The show function puts the dialog on
 * the overlays, which supply its open flag and closing callbacks. The errors stay the array it was
 * opened with, while the dead jobs come from a watched provider. Clearing and dismissing go
 * through the sync manager, and the dialog never edits its lists itself, so a dismissed job
 * disappears once the provider's list no longer holds it.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { Fragment, useState } from 'react';
import { dataOf, useContainer, useWatch } from '@core/index';
import { overlays } from '@design-system/index';
import { clipboardProvider } from '@app/core/providers/clipboard-provider';
import type { SyncErrorItem } from '@app/core/sync/sync-error-item';
import type { DeadJob } from '@app/core/sync/sync-queue-job';
import { deadJobsProvider, syncManagerProvider } from '@app/core/sync/sync-providers';
import { buildFormattedLogs } from './build-formatted-logs';
import { LeftToRight } from './left-to-right';

export const COPIED_MESSAGE = 'Error details copied to clipboard';
export const COPY_FAILED_MESSAGE = 'Could not copy the error details';

export interface SyncErrorDetailsDialogProps {
  readonly errors: readonly SyncErrorItem[];
  /**
   * Queued changes that will never be sent (answered 409, or every attempt used up), as the header
   * knew them; the dialog then follows the outbox, so a dismissed change leaves the list.
   */
  readonly deadJobs?: readonly DeadJob[];
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * Called when the closing transition has ended, later than onClose, which only asks for the
   * closing.
   */
  readonly onExited: () => void;
}

/**
 * The recorded sync errors as they were when it opened, with copy and clear, and the changes that
 * will never be sent as the outbox holds them now, each of which the user may dismiss.
 */
export function SyncErrorDetailsDialog({ errors, deadJobs: initialDeadJobs = [], open, onClose, onExited }: SyncErrorDetailsDialogProps) {
  const container = useContainer();
  // Until the provider has data, the list handed in at opening is shown. An empty list from the
  // provider counts as data and wins, so dismissing the last job empties the section instead of
  // bringing the old list back.
  const deadJobs = dataOf(useWatch(deadJobsProvider)) ?? initialDeadJobs;

  // Reading the provider and writing both sit inside the try, so a refused write ends in the
  // failure message, and the success message shows only after the write has finished.
  const copy = async () => {
    try {
      // Every line starts with [PUSH], so the joined text is empty exactly when there are no dead
      // jobs; the choice of the copied text relies on that.
      const dead = deadJobs.map(deadJobText).join('\n');
      await container.read(clipboardProvider).writeText(dead === '' ? buildFormattedLogs(errors) : `${buildFormattedLogs(errors)}\n\n---\n\nNot sent:\n${dead}`);
      overlays.showSnackBar({ message: COPIED_MESSAGE, duration: 4000, testId: 'syncErrorsCopiedSnackBar' });
    } catch {
      overlays.showSnackBar({ message: COPY_FAILED_MESSAGE, tone: 'error', duration: 4000, testId: 'syncErrorsCopyFailedSnackBar' });
    }
  };

  // Clears the recorded errors but dismisses no dead job. The error entries stay drawn while the
  // dialog closes, because they come from the array given at opening and not from the manager's
  // state.
  const clearAndClose = () => {
    container.read(syncManagerProvider).clearErrors();
    onClose();
  };

  // The dialog is rendered through a portal outside its parent's element, so it sets dir itself,
  // while theme and style cache still reach it through React context. Errors are keyed by index,
  // which is enough for a fixed list; dead jobs are keyed by id, so that when one leaves, a
  // question open on another stays with its own job. The count at the top adds both lists: 2
  // errors and 1 dead job read 3.
  return (
    <LeftToRight>
      <Dialog
        dir="ltr"
        open={open}
        onClose={onClose}
        fullWidth
        maxWidth="sm"
        slotProps={{ transition: { onExited } }}
        data-testid="syncErrorDetailsDialog"
        aria-labelledby="sync-error-details-title"
      >
        <DialogTitle id="sync-error-details-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningAmberRounded sx={(theme) => ({ color: theme.scheme.error })} />
          <span>Sync Errors</span>
        </DialogTitle>
        <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography data-testid="syncErrorsCount" sx={{ fontWeight: 600 }}>
            {`${errors.length + deadJobs.length} sync operation(s) failed recently:`}
          </Typography>
          <Box data-testid="syncErrorsList" sx={{ overflowY: 'auto', maxHeight: '50dvh' }}>
            {errors.map((error, i) => (
              <Fragment key={i}>
                {i > 0 && <Divider />}
                <SyncErrorEntry error={error} index={i} />
              </Fragment>
            ))}
            {deadJobs.length > 0 && (
              <Box data-testid="syncDeadJobs" sx={{ pt: errors.length > 0 ? 1.5 : 0 }}>
                {errors.length > 0 && <Divider />}
                <Typography data-testid="syncDeadJobsCount" sx={{ fontWeight: 600, pt: errors.length > 0 ? 1.5 : 0 }}>
                  {`${deadJobs.length} change(s) will not be sent:`}
                </Typography>
                {deadJobs.map((job, i) => (
                  <Fragment key={job.id}>
                    {i > 0 && <Divider />}
                    <DeadJobEntry job={job} onDismiss={() => container.read(syncManagerProvider).dismissDeadJob(job.id)} />
                  </Fragment>
                ))}
              </Box>
            )}
          </Box>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
          <Button data-testid="syncErrorsCopyButton" startIcon={<ContentCopy />} onClick={() => void copy()}>
            Copy Details
          </Button>
          <Button data-testid="syncErrorsClearButton" onClick={clearAndClose}>
            Clear &amp; Close
          </Button>
          <Button data-testid="syncErrorsCloseButton" variant="contained" onClick={onClose}>
            Close
          </Button>
        </DialogActions>
      </Dialog>
    </LeftToRight>
  );
}

/**
 * The title is cut to one line and the message to three by styling alone, so the copied text,
 * built from the error objects, is not shortened by it.
 */
function SyncErrorEntry({ error, index }: { error: SyncErrorItem; index: number }) {
  // Any type other than 'pull' gets the PUSH badge and its colours.
  const pull = error.type === 'pull';
  return (
    <Box data-testid={`syncErrorEntry_${index}`} sx={{ py: 1.25, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Box
          component="span"
          data-testid="syncErrorBadge"
          sx={(theme) => ({
            flexShrink: 0,
            px: 0.75,
            py: 0.25,
            borderRadius: 1,
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: 0.5,
            bgcolor: pull ? theme.scheme.tertiaryContainer : theme.scheme.secondaryContainer,
            color: pull ? theme.scheme.onTertiaryContainer : theme.scheme.onSecondaryContainer,
          })}
        >
          {pull ? 'PULL' : 'PUSH'}
        </Box>
        <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          {error.title}
        </Typography>
      </Box>
      <Typography
        variant="body2"
        sx={(theme) => ({
          color: theme.scheme.error,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        })}
      >
        {error.message}
      </Typography>
    </Box>
  );
}

export const DISMISS_QUESTION = 'Dismiss this change? It will never reach the server.';
export const DISMISS_FAILED_MESSAGE = 'Could not dismiss the change';

/** A change that will not be sent, with its reason; "Dismiss" asks once more before it goes. */
function DeadJobEntry({ job, onDismiss }: { job: DeadJob; onDismiss: () => Promise<boolean> }) {
  // Swaps the single Dismiss button for the question with its two answers. Each entry holds its
  // own flag, so several jobs can be asking at once.
  const [asking, setAsking] = useState(false);
  // Disables both answers while a dismissal runs, so it cannot be started twice.
  const [busy, setBusy] = useState(false);
  const dismiss = async () => {
    setBusy(true);
    try {
      // The entry itself is removed by the watched list, not here; a rejection shows the message
      // and leaves the entry in place.
      await onDismiss();
    } catch {
      overlays.showSnackBar({ message: DISMISS_FAILED_MESSAGE, tone: 'error', duration: 4000, testId: 'syncDeadJobDismissFailedSnackBar' });
    } finally {
      // Runs after success and failure alike, so trying again after a failure means answering the
      // question again.
      setBusy(false);
      setAsking(false);
    }
  };
  return (
    <Box data-testid={`syncDeadJob_${job.id}`} sx={{ py: 1, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      <Typography sx={{ fontWeight: 700 }}>{`Push (${job.entityType}) · ${job.reason === 'conflict' ? 'conflict' : 'attempts used up'}`}</Typography>
      <Typography
        variant="body2"
        sx={(theme) => ({ color: theme.scheme.error, overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' })}
      >
        {`Job ${job.id} to ${job.endpoint}${job.errorLog ? `: ${job.errorLog}` : ''}`}
      </Typography>
      {asking ? (
        <Box data-testid={`syncDeadJobConfirm_${job.id}`} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, pt: 0.5 }}>
          <Typography variant="body2" sx={{ flex: '1 1 12rem', fontWeight: 600 }}>
            {DISMISS_QUESTION}
          </Typography>
          <Button size="small" data-testid={`syncDeadJobKeep_${job.id}`} onClick={() => setAsking(false)} disabled={busy}>
            Keep
          </Button>
          <Button size="small" color="error" variant="contained" data-testid={`syncDeadJobDismissConfirm_${job.id}`} onClick={() => void dismiss()} disabled={busy}>
            Dismiss
          </Button>
        </Box>
      ) : (
        <Box sx={{ pt: 0.25 }}>
          <Button size="small" color="error" data-testid={`syncDeadJobDismiss_${job.id}`} onClick={() => setAsking(true)} sx={{ px: 0, minWidth: 0 }}>
            Dismiss
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** One line of "Copy Details" for a job that will not be sent. */
function deadJobText(job: DeadJob): string {
  // An absent or empty errorLog drops the colon as well. A conflicting job 7 of type product, with
  // endpoint /products and log HTTP 409, reads: [PUSH] product job 7 to /products (conflict): HTTP
  // 409.
  return `[PUSH] ${job.entityType} job ${job.id} to ${job.endpoint} (${job.reason === 'conflict' ? 'conflict' : 'attempts used up'})${job.errorLog ? `: ${job.errorLog}` : ''}`;
}

/** Opens the dialog over the current screen with `errors`; resolves when it is closed. */
SyncErrorDetailsDialog.show = (errors: readonly SyncErrorItem[], deadJobs: readonly DeadJob[] = []): Promise<void> =>
  overlays
    .show<void>(({ open, close, exited }) => (
      <SyncErrorDetailsDialog errors={errors} deadJobs={deadJobs} open={open} onClose={() => close()} onExited={exited} />
    ))
    .then(() => undefined);
