import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Badge, Box, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { dataOf, useWatch } from '@core/index';
import { currentUserStreamProvider, type UsersTableData } from '@database/index';
import { AppSharedHeader } from '@design-system/index';
import { GlobalSyncState } from '@app/core/sync/global-sync-state';
import { deadJobsProvider, globalSyncStateProvider } from '@app/core/sync/sync-providers';
import type { DeadJob } from '@app/core/sync/sync-queue-job';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import type { UserEntity } from '@app/features/auth/domain/entities/user-entity';
import { authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { watchUnreadNotificationsCountProvider } from '@app/features/notifications/presentation/providers/watch-unread-notifications-count-provider';
import { SyncErrorDetailsDialog } from './sync-error-details-dialog';
import { syncProgressCaption, type SyncProgress } from './sync-progress-caption';

export interface AppHeaderWithSyncProps {
  /** The user line: a greeting or the user's name. */
  readonly title: string;
  /** Accepted for the callers' convenience; not shown. */
  readonly subtitle?: string;
  /** The bell's tooltip. */
  readonly notificationsLabel: string;
  readonly onNotificationsTap: () => void;
}

const idle = new GlobalSyncState();

const notBlank = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** The company line: the stored user row's company, else the signed-in user's, else the app's own name. */
const noDeadJobs: readonly DeadJob[] = [];

export function headerCompanyName(row: UsersTableData | null, user: UserEntity | undefined, t: TFunction): string {
  if (notBlank(row?.companyName)) return row.companyName.trim();
  if (notBlank(user?.companyName)) return user.companyName.trim();
  return t('vorlexOperations');
}

/**
 * The header of the main screens: the shared header with the signed-in user's company, avatar and
 * unread count, a progress strip while a sync run is active, and a warning button that opens the
 * recorded sync errors.
 */
export function AppHeaderWithSync({ title, notificationsLabel, onNotificationsTap }: AppHeaderWithSyncProps) {
  const { t } = useTranslation();
  const sync = dataOf(useWatch(globalSyncStateProvider)) ?? idle;
  const deadJobs = dataOf(useWatch(deadJobsProvider)) ?? noDeadJobs;
  const unread = dataOf(useWatch(watchUnreadNotificationsCountProvider)) ?? 0;
  const user = AuthState.userOf(useWatch(authControllerProvider));
  const rowValue = useWatch(currentUserStreamProvider);
  const row = dataOf(rowValue) ?? null;
  // Before the stored row is read and the session restored, the company is not known yet: no stand-in.
  const identityUnknown = user === undefined && rowValue.kind === 'loading' && dataOf(rowValue) === undefined;
  const progress = syncProgressCaption(sync);

  return (
    <AppSharedHeader
      userName={title}
      companyName={identityUnknown ? '' : headerCompanyName(row, user, t)}
      avatarName={notBlank(row?.fullName) ? row.fullName : user?.fullName}
      imageUrl={row?.remoteImageUrl ?? user?.remoteImageUrl}
      localImagePath={row?.localImagePath ?? user?.localImagePath}
      notificationCount={unread}
      notificationTooltip={notificationsLabel}
      onNotificationTap={onNotificationsTap}
      trailing={
        sync.hasErrors || deadJobs.length > 0 ? (
          <SyncErrorButton count={sync.errors.length + deadJobs.length} onTap={() => void SyncErrorDetailsDialog.show(sync.errors, deadJobs)} />
        ) : undefined
      }
      bottom={progress ? <SyncProgressStrip progress={progress} /> : undefined}
    />
  );
}

/** The warning button, with the number of recorded errors and changes that will not be sent. */
function SyncErrorButton({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <Tooltip title="Sync Errors">
      <Badge
        badgeContent={count}
        max={99}
        color="error"
        overlap="circular"
        slotProps={{ badge: { 'data-testid': 'syncErrorCount', 'aria-hidden': true } as never }}
      >
        <IconButton
          data-testid="syncErrorButton"
          aria-label={`Sync Errors (${count})`}
          onClick={onTap}
          sx={(theme) => ({
            color: theme.scheme.error,
            bgcolor: theme.scheme.errorContainer,
            width: 40,
            height: 40,
            '&:hover': { bgcolor: theme.scheme.errorContainer, filter: 'brightness(0.95)' },
          })}
        >
          <WarningAmberRounded />
        </IconButton>
      </Badge>
    </Tooltip>
  );
}

function SyncProgressStrip({ progress }: { progress: SyncProgress }) {
  const determinate = progress.value !== undefined;
  return (
    // The band's own colour above the bar keeps the bar's filled part apart from the header row.
    <Box data-testid="syncProgressStrip" sx={(theme) => ({ pt: 0.5, bgcolor: theme.scheme.primaryContainer, color: theme.scheme.onPrimaryContainer })}>
      <LinearProgress
        data-testid="syncProgressBar"
        variant={determinate ? 'determinate' : 'indeterminate'}
        value={determinate ? progress.value! * 100 : undefined}
        aria-label={progress.caption}
        sx={(theme) => ({
          height: 4,
          bgcolor: `${theme.scheme.primary}2e`,
          '& .MuiLinearProgress-bar': { bgcolor: theme.scheme.primary },
        })}
      />
      <Typography
        data-testid="syncProgressCaption"
        dir="auto"
        role="status"
        sx={{ textAlign: 'center', fontSize: 12, fontWeight: 700, lineHeight: 1.4, py: 0.5, px: 2, color: 'inherit' }}
      >
        {progress.caption}
      </Typography>
    </Box>
  );
}
