import { AppLogger } from '@core/index';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SystemUpdateAlt from '@mui/icons-material/SystemUpdateAlt';
import { Box, Button, Typography } from '@mui/material';
import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { appUpdate } from '../services/app-update';
import { unsavedWork as pageUnsavedWork, type UnsavedWork } from '../services/unsaved-work';

/**
 * Whether an error is a screen's code that did not load: after an update the old version's files
 * are gone from the server, so the import of a screen loaded on demand fails. The browsers' texts:
 * Chromium "Failed to fetch dynamically imported module", Firefox "error loading dynamically
 * imported module", Safari "Importing a module script failed".
 */
export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'ChunkLoadError' || /dynamically imported module|importing a module script failed|failed to load module script/i.test(error.message);
}

/** Reloads into the newest version: a waiting one is switched to first, else the page reloads. */
export function reloadIntoNewVersion(): void {
  if (appUpdate.state.kind === 'ready') appUpdate.apply();
  else location.reload();
}

export interface AppErrorBoundaryProps {
  readonly children: ReactNode;
  /** What failed, for the log: the whole shell or one route's screen. */
  readonly scope: string;
  /** What a reload would throw away; the page's own list by default. */
  readonly unsavedWork?: UnsavedWork;
  readonly reload?: () => void;
  /** Leaves the failed screen for the one below it; absent when there is none. */
  readonly onBack?: () => void;
}

interface AppErrorBoundaryState {
  readonly error: unknown;
  readonly failed: boolean;
}

/**
 * Catches what a screen (or the shell) throws while rendering and shows a message the user can act
 * on instead of a blank page: try again, or reload; a screen whose code failed to load after an
 * update offers to reload into the new version, asking first when a sale has lines.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): AppErrorBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    AppLogger.error(`[App] ${this.props.scope} failed to render${info.componentStack ? `:${info.componentStack.split('\n').slice(0, 4).join('\n')}` : ''}`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorFallback
        updateMissing={isChunkLoadError(this.state.error)}
        unsavedWork={this.props.unsavedWork ?? pageUnsavedWork}
        reload={this.props.reload ?? reloadIntoNewVersion}
        retry={() => this.setState({ error: undefined, failed: false })}
        onBack={this.props.onBack}
      />
    );
  }
}

interface ErrorFallbackProps {
  readonly updateMissing: boolean;
  readonly unsavedWork: UnsavedWork;
  readonly reload: () => void;
  readonly retry: () => void;
  readonly onBack?: () => void;
}

function ErrorFallback({ updateMissing, unsavedWork, reload, retry, onBack }: ErrorFallbackProps) {
  const { t } = useTranslation();
  const [confirming, setConfirming] = useState(false);
  const askReload = () => {
    if (unsavedWork.any()) setConfirming(true);
    else reload();
  };
  return (
    <Box
      role="alert"
      data-testid={updateMissing ? 'appErrorUpdate' : 'appError'}
      sx={{ flex: 1, minHeight: '100dvh', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, py: 6, textAlign: 'center' }}
    >
      {updateMissing ? <SystemUpdateAlt color="primary" sx={{ fontSize: 48 }} /> : <ErrorOutlineRounded color="error" sx={{ fontSize: 48 }} />}
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600 }}>
        {t(updateMissing ? 'appErrorUpdateTitle' : 'appErrorTitle')}
      </Typography>
      <Typography sx={{ maxWidth: 420, color: 'text.secondary' }}>{t(updateMissing ? 'appErrorUpdateMessage' : 'appErrorMessage')}</Typography>
      {confirming ? (
        <Box data-testid="appErrorReloadConfirm" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <Typography sx={{ maxWidth: 420, fontWeight: 500 }}>{t('appErrorReloadCartMessage')}</Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
            <Button data-testid="appErrorReloadCancel" onClick={() => setConfirming(false)}>
              {t('cancel')}
            </Button>
            <Button data-testid="appErrorReloadAnyway" variant="contained" color="error" onClick={reload}>
              {t('appErrorReloadAnyway')}
            </Button>
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
          {onBack && (
            <Button data-testid="appErrorBack" onClick={onBack}>
              {t('back')}
            </Button>
          )}
          {!updateMissing && (
            <Button data-testid="appErrorRetry" variant="outlined" onClick={retry}>
              {t('appErrorRetry')}
            </Button>
          )}
          <Button data-testid="appErrorReload" variant="contained" onClick={askReload}>
            {t('appErrorReload')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
