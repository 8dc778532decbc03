/*
 * Collects a colleague and the cash in the till, hands the shift over through the shift controller
 * and then logs the seller out. Colleagues come from a watched provider, loading and failure from
 * the controller state, and the choice, the text and the tried flag live in the form. After a
 * successful handover the order is fixed: take the job id, close the sheet, show the snack bar,
 * run the push step, sign out. A refused amount, a missing colleague or a failed handover stops
 * before all of these and leaves the sheet open.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useContainer, useWatch, type PageRouteInfo } from '@core/index';
import { databaseProvider } from '@database/index';
import { AppSharedBottomSheet, AppSharedDropdown, overlays, useCloseBottomSheet } from '@design-system/index';
import { signOutAndReturn } from '@app/core/services/sign-out-and-return';
import { authControllerProvider, sessionSyncProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { pushBeforeSignOut } from '../controllers/push-before-sign-out';
import { assignableUsersStreamProvider, sellerShiftControllerProvider } from '../providers/shift-providers';
import { CashAmountField, readCash } from './cash-amount-field';
import { ExpectedCashLine } from './expected-cash-line';
import { ShiftErrorText } from './shift-error-text';

/**
 * The single navigation step the sign-out needs. The caller supplies it, so the form depends on no
 * router of its own.
 */
export interface HandoverNavigation {
  replaceAll(route: PageRouteInfo): void;
}

/**
 * Hands the shift and the cash in the till to a colleague, then ends this seller's session: online,
 * the handover is uploaded first; offline it stays queued (for either seller) and the logout says so.
 */
export const HandoverBottomSheet = {
  show(shiftId: string, title: string, navigation: HandoverNavigation): Promise<void> {
    return AppSharedBottomSheet.show<void>(title, <HandoverForm shiftId={shiftId} navigation={navigation} />, { closeButtonTestId: 'btn_close_handover_sheet' }).then(() => undefined);
  },
};

function HandoverForm({ shiftId, navigation }: { shiftId: string; navigation: HandoverNavigation }) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  const container = useContainer();
  const close = useCloseBottomSheet<void>();
  const state = useWatch(sellerShiftControllerProvider);
  const colleagues = useWatch(assignableUsersStreamProvider);
  const [chosenId, setChosenId] = useState<string | undefined>(undefined);
  const [text, setText] = useState('');
  const [tried, setTried] = useState(false);
  // Loading and failure both give an empty list, so no colleague can count as chosen in either
  // state.
  const list = colleagues.kind === 'data' ? colleagues.value : [];
  // Only the id is kept and the colleague is looked up again on each render. One who drops out of
  // the list becomes undefined here, which disables the confirm button even though chosenId is
  // still set.
  const chosen = list.find((c) => c.id === chosenId);

  const confirm = async () => {
    setTried(true);
    const cents = readCash(text);
    if (cents === null || chosen === undefined) return;
    const controller = container.read(sellerShiftControllerProvider.notifier);
    // The amount goes over as a decimal, 8050 cents as 80.5. On failure the form stays as filled
    // in, and the controller's state supplies the error text.
    if (!(await controller.handoverShift(shiftId, chosen.id, chosen.name, cents / 100))) return;
    // Taken straight after the handover, before the next await, so that the id passed to the push
    // step is the one this handover left in the controller.
    const jobId = controller.lastJobId;
    // The rest of confirm runs on after the sheet is closed. It uses only the container,
    // navigation and values captured by this closure, and must not come to rely on the form still
    // being mounted.
    close();
    overlays.showSnackBar({ message: t('handoverSuccess'), tone: 'success', testId: 'handover_success_snackbar', followsNavigation: true });
    const db = container.read(databaseProvider);
    // Awaited ahead of the sign-out, so the push step has finished while the seller's session is
    // still there.
    await pushBeforeSignOut(
      {
        pushQueuedJobs: () => container.read(sessionSyncProvider).pushQueuedJobs(),
        // A job counts as queued for as long as its row is found in sync_queue; a null result
        // means it is no longer waiting.
        isQueued: async (id) => (await db.singleOrNull(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll().where('id', '=', id))) !== null,
      },
      jobId,
    );
    await signOutAndReturn({
      logout: () => container.read(authControllerProvider.notifier).logout(),
      replaceAll: (route) => navigation.replaceAll(route),
      // Answers true without looking at the sheet, which has already been closed by this point.
      isShown: () => true,
      t,
    });
  };

  return (
    <Box data-testid="handover_bottom_sheet" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 3 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{t('selectColleague')}</Typography>
      {colleagues.kind === 'loading' ? (
        <Box sx={{ p: 2, borderRadius: '12px', bgcolor: s.surfaceContainerHigh }}>{t('chooseColleague')}</Box>
      ) : colleagues.kind === 'error' ? (
        <Typography sx={{ color: s.error }}>{String(colleagues.error)}</Typography>
      ) : list.length === 0 ? (
        <Box data-testid="no_colleagues" sx={{ p: 2, borderRadius: '12px', bgcolor: s.surfaceContainerHigh, textAlign: 'center' }}>
          {t('noColleaguesFound')}
        </Box>
      ) : (
        <AppSharedDropdown
          label=""
          value={chosenId}
          testId="dropdown_colleague"
          items={list.map((c) => ({ value: c.id, label: c.name, testId: `colleague_${c.id}` }))}
          onChanged={setChosenId}
        />
      )}
      {tried && chosen === undefined && list.length > 0 && (
        <Typography data-testid="handover_colleague_missing" sx={{ color: s.error, fontSize: 13 }}>
          {t('chooseColleague')}
        </Typography>
      )}
      <Typography sx={{ fontSize: 14, fontWeight: 600, mt: 1 }}>{t('currentCashInTill')}</Typography>
      <CashAmountField value={text} onChange={setText} testId="input_transferred_cash" showError={tried} />
      <ExpectedCashLine shiftId={shiftId} />
      <ShiftErrorText state={state} />
      <Button
        data-testid="btn_confirm_handover"
        variant="contained"
        fullWidth
        disabled={state.isLoading || chosen === undefined}
        onClick={() => void confirm()}
        sx={{ py: 1.5, borderRadius: '14px', fontWeight: 800, mt: 1 }}
      >
        {state.isLoading ? <CircularProgress size={22} color="inherit" /> : t('confirmHandover')}
      </Button>
    </Box>
  );
}
