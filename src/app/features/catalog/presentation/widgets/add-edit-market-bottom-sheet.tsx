/*
 * Shows the form for one market and hands the result to callbacks that do the saving. The user
 * list comes from a watched provider, while the typed name, the chosen ids and the error texts
 * live in local state. Pressing the button checks the name and the choice together, then awaits
 * the create or update callback. When that promise resolves the sheet closes; when it rejects the
 * sheet stays open with its input and the failure is shown. A ref records whether the sheet is
 * still mounted, so a late answer does not touch a dismissed one.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useWatch } from '@core/index';
import { AppSharedBottomSheet, AppSharedChip, useCloseBottomSheet } from '@design-system/index';
import type { MarketEntity } from '../../domain/entities/market-entity';
import { requiredName, type RuleFailure } from '../controllers/catalog-form-rules';
import { assignableUsersProvider } from '../providers/catalog-providers';
import { CatalogFormField } from './catalog-form-field';
import { showFailure } from './show-failure';

/**
 * Passing a market turns the sheet into an editor: it decides the starting values, the button's
 * text and which callback runs.
 */
export interface AddEditMarketSheetProps {
  readonly market?: MarketEntity;
  /**
   * The returned promise is the sheet's signal: resolving closes it, rejecting keeps it open. A
   * callback that swallows its own error would close the sheet as if the save had worked.
   */
  readonly onCreate: (name: string, userIds: readonly string[]) => Promise<void>;
  readonly onUpdate: (id: string, name: string, userIds: readonly string[]) => Promise<void>;
}

/** Creates a market or edits its name and users; at least one user must be chosen. */
export function AddEditMarketSheet({ market, onCreate, onUpdate }: AddEditMarketSheetProps) {
  const { t } = useTranslation();
  const close = useCloseBottomSheet();
  const users = useWatch(assignableUsersProvider);
  // The market is read on the first render alone; passing another one to a mounted sheet does not
  // refill the name or the selection.
  const [name, setName] = useState(market?.name ?? '');
  const [selected, setSelected] = useState<readonly string[]>(market?.userIds ?? []);
  const [submitting, setSubmitting] = useState(false);
  const [nameError, setNameError] = useState<RuleFailure | undefined>();
  const [usersError, setUsersError] = useState<string | undefined>();
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; without it the ref would stay false and the sheet would never close after a
    // save.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const toggle = (id: string) => {
    // With a and b selected, tapping a leaves b, and tapping c gives a, b, c. A new array is built
    // each time, since React skips the render when state keeps the same reference.
    const next = selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
    setSelected(next);
    // Choosing a user clears the message at once; removing the last one raises none until the next
    // submit.
    if (next.length > 0) setUsersError(undefined);
  };

  const submit = async () => {
    const failure = requiredName(name, 'marketNameRequired');
    // Stored before the user check returns, so one press can show both messages.
    setNameError(failure);
    if (selected.length === 0) {
      setUsersError(t('marketUsersRequired'));
      return;
    }
    setUsersError(undefined);
    if (failure) return;
    setSubmitting(true);
    try {
      if (market) await onUpdate(market.id, name.trim(), [...selected]);
      else await onCreate(name.trim(), [...selected]);
      // The user may have dismissed the sheet while the save was running; then there is nothing
      // left to close.
      if (shown.current) close();
    } catch (error) {
      if (shown.current) showFailure(error);
    } finally {
      if (shown.current) setSubmitting(false);
    }
  };

  // An admin label needs ROLE_ADMIN as the sole role; a user with two roles, or with none, reads
  // as seller.
  const roleLabel = (roles: readonly string[]) => (roles.length === 1 && roles[0] === 'ROLE_ADMIN' ? t('admin') : t('seller'));
  // Reuses the product text by swapping the word Product for Market; a translation without that
  // exact word is shown unchanged.
  const saveLabel = market ? t('saveChanges') : t('saveProduct').split('Product').join('Market');

  return (
    <Box data-testid="addEditMarketBottomSheet" sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 2 }}>
      <CatalogFormField
        label={t('marketName')}
        required
        autoFocus
        hint={t('marketNameHint')}
        testId="marketNameInput"
        value={name}
        onChange={setName}
        error={nameError ? t(nameError.key, nameError.args) : undefined}
      />
      <Box>
        <Typography sx={{ mb: 1, fontSize: 14, fontWeight: 600 }}>
          {t('assignUsers')}
          <Box component="span" sx={{ color: 'error.main' }}>
            {' *'}
          </Box>
        </Typography>
        {users.kind === 'loading' && <CircularProgress size={20} />}
        {users.kind === 'error' && <Typography color="error">{t('couldNotLoadUsers')}</Typography>}
        {users.kind === 'data' && users.value.length === 0 && <Typography color="text.secondary">{t('noEligibleUsersFound')}</Typography>}
        {users.kind === 'data' && users.value.length > 0 && (
          <Box data-testid="marketUsersChips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {users.value.map((u) => (
              <AppSharedChip
                key={u.id}
                testId={`marketUserChip_${u.id}`}
                label={`${u.fullName !== '' ? u.fullName : u.email} (${roleLabel(u.roles)})`}
                isSelected={selected.includes(u.id)}
                onTap={() => toggle(u.id)}
              />
            ))}
          </Box>
        )}
        {usersError !== undefined && (
          <Typography data-testid="marketUsersError" color="error" sx={{ mt: 1, fontSize: 13 }}>
            {usersError}
          </Typography>
        )}
      </Box>
      <Button data-testid="saveMarketButton" variant="contained" size="large" fullWidth disabled={submitting} onClick={() => void submit()} sx={{ mt: 1, borderRadius: 3 }}>
        {submitting ? <CircularProgress size={22} color="inherit" /> : saveLabel}
      </Button>
    </Box>
  );
}

export const AddEditMarketBottomSheet = {
  show(props: AddEditMarketSheetProps & { readonly title: string }): Promise<unknown> {
    return AppSharedBottomSheet.show(props.title, <AddEditMarketSheet {...props} />);
  },
};
