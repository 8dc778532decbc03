/*
 * Renders the registration form from values, errors and a loading flag that all belong to the
 * parent. An edit travels up through `onFieldChange` with the field's name and returns as new
 * `fields`; a submit only signals the parent, which does the checking and hands back `errors`. The
 * three plain inputs share one local builder, and the two password inputs use `PasswordField`,
 * which keeps its own show or hide state.
 */
import type { FormEvent, ReactNode } from 'react';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { Box, Button, CircularProgress, InputAdornment, TextField } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { FieldLabel } from './field-label';
import { PasswordField } from './password-field';

/**
 * The keys double as field names in `onFieldChange` and in the errors, so renaming one affects all
 * three.
 */
export interface RegisterTenantFields {
  readonly companyName: string;
  readonly adminName: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
}

/**
 * A field without a message is absent or undefined. An empty string would still draw the field as
 * faulty, because the form tests for undefined and not for emptiness.
 */
export type RegisterTenantErrors = Partial<Record<keyof RegisterTenantFields, string>>;

export interface RegisterTenantFormProps {
  readonly fields: RegisterTenantFields;
  /**
   * Receives the text exactly as typed; nothing is trimmed here.
   */
  readonly onFieldChange: (field: keyof RegisterTenantFields, value: string) => void;
  /** Translation keys of the messages under the fields, from the last submit. */
  readonly errors: RegisterTenantErrors;
  /**
   * While true, the five inputs and both lower buttons are disabled, and a spinner replaces the
   * register button's label.
   */
  readonly loading: boolean;
  /**
   * Carries no values, because the parent already holds the current `fields`.
   */
  readonly onSubmit: () => void;
  readonly onGoToLogin: () => void;
}

/** The five registration fields, the register button and the link back to the login. */
export function RegisterTenantForm({ fields, onFieldChange, errors, loading, onSubmit, onGoToLogin }: RegisterTenantFormProps) {
  const { t } = useTranslation();
  // Turns a field's error key into display text at render time, so a message already on screen
  // follows a change of language. Undefined stays undefined, which `PasswordField` needs to tell a
  // valid field from a faulty one.
  const message = (field: keyof RegisterTenantFields) => (errors[field] !== undefined ? t(errors[field]) : undefined);

  // A function that returns an element, called in place and not used as a component. A component
  // defined inside this one would be a new type on each render, so React would remount the input
  // and the user would lose the focus after every keystroke. The `id` must equal the `htmlFor` of
  // the label above it, or a click on the label no longer reaches the input.
  const textField = (field: 'companyName' | 'adminName' | 'email', id: string, testId: string, hint: string, icon: ReactNode) => (
    <TextField
      id={id}
      fullWidth
      autoComplete={field === 'email' ? 'email' : field === 'adminName' ? 'name' : 'organization'}
      placeholder={t(hint)}
      value={fields[field]}
      onChange={(e) => onFieldChange(field, e.target.value)}
      disabled={loading}
      error={errors[field] !== undefined}
      helperText={message(field)}
      slotProps={{
        htmlInput: { 'data-testid': testId, ...(field === 'email' ? { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } : {}) },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );

  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page, losing what was
    // typed.
    event.preventDefault();
    // Guards the submit event itself, whichever way it was raised, so a registration under way
    // isn't started a second time.
    if (!loading) onSubmit();
  };

  // `noValidate` switches off the browser's own checks and bubbles, leaving the translated texts
  // in `errors` as the only messages.
  return (
    <Box component="form" noValidate onSubmit={submit} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <FieldLabel htmlFor="register-company">{t('companyName')}</FieldLabel>
        {textField('companyName', 'register-company', 'companyNameInput', 'companyNameHint', <BusinessOutlined fontSize="small" />)}
      </Box>
      <Box>
        <FieldLabel htmlFor="register-admin">{t('adminName')}</FieldLabel>
        {textField('adminName', 'register-admin', 'adminNameInput', 'adminNameHint', <PersonOutlined fontSize="small" />)}
      </Box>
      <Box>
        <FieldLabel htmlFor="register-email">{t('emailAddress')}</FieldLabel>
        {textField('email', 'register-email', 'registerEmailInput', 'enterEmailHint', <MailOutlined fontSize="small" />)}
      </Box>
      <Box>
        <FieldLabel htmlFor="register-password">{t('password')}</FieldLabel>
        <PasswordField
          id="register-password"
          testId="registerPasswordInput"
          value={fields.password}
          onChange={(v) => onFieldChange('password', v)}
          placeholder={t('enterPasswordHint')}
          icon={<LockOutlined fontSize="small" />}
          disabled={loading}
          error={message('password')}
          toggleLabel={t('password')}
        />
      </Box>
      <Box>
        <FieldLabel htmlFor="register-confirm">{t('confirmPassword')}</FieldLabel>
        <PasswordField
          id="register-confirm"
          testId="registerConfirmPasswordInput"
          value={fields.confirmation}
          onChange={(v) => onFieldChange('confirmation', v)}
          placeholder={t('enterPasswordHint')}
          icon={<LockResetOutlined fontSize="small" />}
          disabled={loading}
          error={message('confirmation')}
          toggleLabel={t('confirmPassword')}
        />
      </Box>
      <Button
        data-testid="createBusinessButton"
        type="submit"
        variant="contained"
        fullWidth
        disabled={loading}
        sx={{ height: 52, fontSize: 16, mt: 1 }}
      >
        {loading ? <CircularProgress size={22} sx={{ color: '#fff' }} /> : t('registerBusinessButton')}
      </Button>
      <Button data-testid="goToLoginButton" fullWidth disabled={loading} onClick={onGoToLogin}>
        {t('alreadyHaveAccount')}
      </Button>
    </Box>
  );
}
