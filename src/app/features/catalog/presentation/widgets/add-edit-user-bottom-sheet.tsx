/*
 * Shows the form for one user and passes the checked values to the caller's create or update
 * callback. A new user starts with a generated password, while an existing one has no password
 * field at all. The role list is built from what the signed-in user may grant plus the role the
 * edited user already has. Submitting runs the field rules first, and stops there if one fails;
 * otherwise it awaits the callback and closes the sheet on success. One error code is tied to the
 * email field, and other failures are just shown.
 */
import { useEffect, useRef, useState } from 'react';
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, Button, CircularProgress, IconButton, Link, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { PasswordGenerator } from '@core/index';
import { AppSharedBottomSheet, AppSharedDropdown, CustomUserAvatar, useCloseBottomSheet, type DropdownItem } from '@design-system/index';
import type { UserRole } from '@app/features/auth/domain/entities/user-role';
import { UserRoleX } from '@app/features/auth/domain/entities/user-role-x';
import type { UserSummaryEntity } from '../../domain/entities/user-summary-entity';
import { emailRule, fullNameRule, passwordRule, type RuleFailure } from '../controllers/catalog-form-rules';
import { grantableRoles, initialRole, roleTextToSend } from '../controllers/user-role-choices';
import { CatalogFormField } from './catalog-form-field';
import { showFailure } from './show-failure';

/**
 * What a create hands over: the three texts arrive trimmed, and the role is the text made by
 * roleTextToSend, not the UserRole held in the form.
 */
export interface UserCreateValues {
  readonly fullName: string;
  readonly email: string;
  readonly password: string;
  readonly role: string;
}
/**
 * Carries no password, so an edit cannot change it.
 */
export interface UserUpdateValues {
  readonly id: string;
  readonly fullName: string;
  readonly email: string;
  readonly role: string;
}

export interface AddEditUserSheetProps {
  readonly user?: UserSummaryEntity;
  /** The signed-in user's roles: what the role list may offer. */
  readonly grantorRoles: readonly UserRole[];
  /**
   * Must reject when the save fails, with the error's code left on it: the sheet reads that code
   * to place a message under the email field.
   */
  readonly onCreate: (values: UserCreateValues) => Promise<void>;
  readonly onUpdate: (values: UserUpdateValues) => Promise<void>;
}

/**
 * A missing or undefined key means the field passed. Failures are kept as key and arguments and
 * translated while rendering, so a message follows a change of language.
 */
type Errors = Partial<Record<'fullName' | 'email' | 'password', RuleFailure>>;

/** Creates an application user or edits one; the save itself is the caller's. */
export function AddEditUserSheet({ user, grantorRoles, onCreate, onUpdate }: AddEditUserSheetProps) {
  const { t } = useTranslation();
  const close = useCloseBottomSheet();
  const isNew = user === undefined;
  const [fullName, setFullName] = useState(user?.fullName ?? '');
  const [email, setEmail] = useState(user?.email ?? '');
  // The function form makes the generator run for the first render alone instead of on each
  // keystroke. On an edit the value stays empty, and it is neither shown, checked nor sent.
  const [password, setPassword] = useState(() => (isNew ? PasswordGenerator.generate() : ''));
  const [role, setRole] = useState<UserRole>(() => initialRole(user?.roles));
  const [hidden, setHidden] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Picks the role again when another user object arrives, which drops a choice not yet saved. The
  // comparison is by reference, so a fresh object with the same contents counts as another user.
  useEffect(() => setRole(initialRole(user?.roles)), [user]);

  // Worked out from the user's saved roles, not from the current choice, so the original role
  // stays in the list after a different one is picked.
  const startRole = initialRole(user?.roles);
  // If the grantable roles are X and Y and the edited user has Z, the list becomes Z, X, Y; if the
  // user has X, it stays X, Y.
  const offered = grantableRoles(grantorRoles);
  // An edited user keeps a role the signed-in user may not give: it is offered as it is.
  const roles = offered.includes(startRole) || isNew ? offered : [startRole, ...offered];
  const roleItems: DropdownItem<UserRole>[] = roles.map((r) => ({ value: r, label: UserRoleX.localizedName(r, t), testId: `userRole_${r}` }));

  const message = (failure: RuleFailure | undefined) => (failure ? t(failure.key, failure.args) : undefined);

  const submit = async () => {
    // All the rules run before anything returns, so one press marks each wrong field. On an edit
    // the password entry is undefined and cannot block the save.
    const found: Errors = {
      fullName: fullNameRule(fullName),
      email: emailRule(email),
      password: isNew ? passwordRule(password) : undefined,
    };
    // Replaces the whole set, which also removes an email message left by an earlier rejected
    // save.
    setErrors(found);
    if (found.fullName || found.email || found.password) return;
    setSubmitting(true);
    try {
      // Called inside the try, so an exception here is reported like a failed save and the button
      // is released again.
      const role_ = roleTextToSend(role, user?.roles);
      // The rules saw the raw text, but the trimmed text is sent: " Ann " goes out as "Ann". The
      // password of a new user is trimmed too.
      if (user) await onUpdate({ id: user.id, fullName: fullName.trim(), email: email.trim(), role: role_ });
      else await onCreate({ fullName: fullName.trim(), email: email.trim(), password: password.trim(), role: role_ });
      if (shown.current) close();
    } catch (error) {
      // Leaving here still runs the finally block, which checks the same ref and does nothing.
      if (!shown.current) return;
      // This code is treated as an email already in use: the message goes under the email input as
      // well as to showFailure. The other fields had passed their rules, so replacing the set
      // loses nothing.
      if ((error as { code?: unknown }).code === 'CA010') {
        setErrors({ email: { key: 'userEmailAlreadyExists' } });
        showFailure(error, t('userEmailAlreadyExists'));
      } else {
        showFailure(error);
      }
    } finally {
      if (shown.current) setSubmitting(false);
    }
  };

  return (
    <Box data-testid="addEditUserBottomSheet" sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 2 }}>
      {user && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CustomUserAvatar radius={36} localPath={user.localImagePath} imageUrl={user.remoteImageUrl} name={user.fullName !== '' ? user.fullName : user.email} />
        </Box>
      )}
      <CatalogFormField
        label={t('fullName')}
        hint={t('fullNameHint')}
        testId="userFullNameInput"
        value={fullName}
        onChange={setFullName}
        error={message(errors.fullName)}
      />
      <CatalogFormField
        label={t('emailAddress')}
        hint={t('emailAddressHint')}
        testId="userEmailInput"
        type="email"
        inputMode="email"
        dir="ltr"
        value={email}
        onChange={setEmail}
        error={message(errors.email)}
      />
      {isNew && (
        <CatalogFormField
          label={t('password')}
          testId="userPasswordInput"
          type={hidden ? 'password' : 'text'}
          dir="ltr"
          value={password}
          onChange={setPassword}
          error={message(errors.password)}
          helper={t('passwordAutoCreated')}
          labelAction={
            <Link component="button" type="button" data-testid="generatePasswordButton" onClick={() => setPassword(PasswordGenerator.generate())} sx={{ fontSize: 13, fontWeight: 600 }}>
              {t('generateNew')}
            </Link>
          }
          endAdornment={
            <IconButton data-testid="userPasswordVisibilityButton" aria-label={t('password')} onClick={() => setHidden((h) => !h)} edge="end" size="small">
              {hidden ? <LockOutlined fontSize="small" /> : <LockOpenOutlined fontSize="small" />}
            </IconButton>
          }
        />
      )}
      <Box>
        <Typography sx={{ mb: 0.75, fontSize: 14, fontWeight: 600 }}>{t('role')}</Typography>
        <AppSharedDropdown label="" value={role} items={roleItems} onChanged={setRole} testId="userRoleDropdown" />
      </Box>
      <Button data-testid="saveUserButton" variant="contained" size="large" fullWidth disabled={submitting} onClick={() => void submit()} sx={{ mt: 1, borderRadius: 3 }}>
        {submitting ? <CircularProgress size={22} color="inherit" /> : t('saveUser')}
      </Button>
    </Box>
  );
}

/**
 * Opens the sheet from plain code, without rendering it in the caller's tree. The title goes to
 * the surrounding bottom sheet; the form does not read it.
 */
export const AddEditUserBottomSheet = {
  show(props: AddEditUserSheetProps & { readonly title: string }): Promise<unknown> {
    return AppSharedBottomSheet.show(props.title, <AddEditUserSheet {...props} />);
  },
};
