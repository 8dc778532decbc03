/*
 * Watches the stored notifications and renders them as a filtered list, with a spinner or an error
 * text while there are no rows to show. Filtering happens in memory on the watched rows, so
 * choosing another chip needs no new query. A tap goes through open, which writes the read mark
 * through the DAO and then hands the row's payload to NotificationPayloadHandler. The screen does
 * not edit its rows after a write; it relies on the watched provider to deliver the change.
 * EnablePushBanner keeps its own state and works apart from the list.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { dataOf, useContainer, useWatch, type StackRouter } from '@core/index';
import { notificationsDaoProvider, type NotificationsTableData } from '@database/index';
import { payloadOfRow } from '@app/core/services/notification-message-row';
import { NotificationPayloadHandler } from '@app/core/services/notification-payload-handler';
import type { PushPrompt } from '@app/core/services/push-opt-in';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { matchesNotificationFilter, type NotificationFilter } from '../../domain/entities/notification-filter';
import { pushOptInProvider } from '../providers/push-opt-in-provider';
import { watchNotificationsProvider } from '../providers/watch-notifications-provider';
import { NotificationEmptyView } from '../widgets/notification-empty-view';
import { NotificationFilterBar } from '../widgets/notification-filter-bar';
import { NotificationItemCard } from '../widgets/notification-item-card';

export interface NotificationsScreenProps {
  /**
   * The view itself calls canPop and maybePop, but the same object also goes to handlePayload, so
   * narrowing this Pick has to fit that parameter too.
   */
  readonly router: Pick<StackRouter, 'stack' | 'push' | 'replaceAll' | 'subscribe' | 'canPop' | 'maybePop'>;
}

/** The stored push notifications: filter chips, mark all read, a tap opens the screen a notification points to. */
export function NotificationsScreen({ router }: NotificationsScreenProps) {
  const { t } = useTranslation();
  // Used to mirror the back arrow, which points left as drawn, so that it points right in
  // right-to-left layouts.
  const rtl = useTheme().direction === 'rtl';
  const container = useContainer();
  const list = useWatch(watchNotificationsProvider);
  // Undefined means there is no data to draw. The render tests this before the error kind, so rows
  // that are still held stay on screen even when list.kind is 'error'.
  const rows = dataOf(list);
  const user = AuthState.userOf(useWatch(authControllerProvider));
  const [filter, setFilter] = useState<NotificationFilter>('all');

  // A ref rather than state, because open reads it after an await and needs the value of that
  // moment.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on setup because React's StrictMode runs setup, cleanup and setup in development;
    // without this line the ref would stay false and open would stop before navigating.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const dao = () => container.read(notificationsDaoProvider);

  // The mark is awaited first, then the screen is checked to be still mounted, then navigation
  // starts. A slow write therefore cannot cause a jump after the user has already left.
  const open = async (row: NotificationsTableData) => {
    try {
      await dao().markAsRead(row.id);
    } catch {
      // Opening goes on: the mark is only the list's bookkeeping.
    }
    if (!shown.current) return;
    // Without a signed-in user the handler gets null, otherwise an object that holds just the
    // role.
    await NotificationPayloadHandler.handlePayload(payloadOfRow(row), router, user === undefined ? null : { role: user.role });
  };

  return (
    <Box data-testid="notification_screen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {router.canPop() && (
            <IconButton color="inherit" edge="start" aria-label={t('back')} data-testid="notification_back_button" onClick={() => router.maybePop()}>
              <ArrowBackIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {t('quelmNotifications')}
          </Typography>
          <Button
            color="inherit"
            data-testid="notification_mark_all_read_button"
            onClick={() => void dao().markAllAsRead().catch(() => undefined)}
            sx={{ flexShrink: 0, fontWeight: 700, whiteSpace: 'nowrap' }}
          >
            {t('markAllAsRead')}
          </Button>
        </Toolbar>
      </AppBar>
      <EnablePushBanner />
      <NotificationFilterBar filter={filter} onFilter={setFilter} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {rows === undefined && list.kind !== 'error' && (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        )}
        {rows === undefined && list.kind === 'error' && (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography color="error" sx={{ textAlign: 'center' }} dir="ltr">
              {`Error loading notifications: ${String(list.error)}`}
            </Typography>
          </Box>
        )}
        {rows !== undefined && <NotificationList rows={rows.filter((row) => matchesNotificationFilter(filter, row.routeType))} onOpen={(row) => void open(row)} />}
      </Box>
    </Box>
  );
}

/**
 * Receives rows that are already filtered, so an empty array can mean an empty table or a filter
 * that matches nothing; both give the same empty view. Row ids serve as React keys, which ties a
 * card to its notification when the list changes.
 */
function NotificationList({ rows, onOpen }: { rows: readonly NotificationsTableData[]; onOpen: (row: NotificationsTableData) => void }) {
  if (rows.length === 0) return <NotificationEmptyView />;
  return (
    <Box data-testid="notification_list_view" component="ul" sx={{ listStyle: 'none', m: 0, px: 2, pt: 0.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {rows.map((row) => (
        <li key={row.id}>
          <NotificationItemCard notification={row} onTap={() => onOpen(row)} />
        </li>
      ))}
    </Box>
  );
}

/**
 * Browsers let a page ask for the notification permission only from the user's own tap: while it
 * has not been given or refused, this offers the button that asks.
 */
function EnablePushBanner() {
  const { t } = useTranslation();
  const container = useContainer();
  // Starts hidden so that the banner does not flash before prompt() has answered; a rejected
  // prompt() leaves it hidden.
  const [prompt, setPrompt] = useState<PushPrompt>('hidden');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect: an answer that arrives after unmount or a change of
    // container is dropped.
    let live = true;
    container
      .read(pushOptInProvider)
      .prompt()
      .then((p) => live && setPrompt(p))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [container]);

  if (prompt === 'hidden') return null;
  // Disables the button through busy while asking, then reads prompt() again, because the new
  // answer decides whether the banner disappears, keeps its button or shows the blocked hint.
  const enable = async () => {
    setBusy(true);
    const optIn = container.read(pushOptInProvider);
    await optIn.enable();
    setPrompt(await optIn.prompt());
    setBusy(false);
  };
  return (
    <Box
      data-testid="notification_push_prompt"
      sx={(theme) => ({ display: 'flex', alignItems: 'center', gap: 1.5, mx: 2, mt: 1.5, p: 1.5, borderRadius: '14px', bgcolor: theme.scheme.secondaryContainer, color: theme.scheme.onSecondaryContainer })}
    >
      <NotificationsActiveOutlined />
      <Typography sx={{ flex: 1, fontSize: 14 }}>{t(prompt === 'ask' ? 'enableNotificationsHint' : 'notificationsBlockedHint')}</Typography>
      {prompt === 'ask' && (
        <Button variant="contained" size="small" disabled={busy} data-testid="notification_enable_push_button" onClick={() => void enable()} sx={{ flexShrink: 0 }}>
          {t('enableNotifications')}
        </Button>
      )}
    </Box>
  );
}
