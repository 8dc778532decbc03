/*
 * Collects five fields, validates them on submit and starts the registration through a notifier.
 * The outcome does not come back through the submit call: the notifier's state drives the loading
 * flag and a listener, which reports an error, or announces success and replaces the stack with
 * the login. The session controller is invalidated only after that navigation. Field values and
 * errors are local state, so a failed request leaves the input as it was.
 */
import { useEffect, useRef, useState } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { useContainer, useListen, useWatch, type AsyncValue, type StackRouter } from '@core/index';
import { overlays } from '@design-system/index';
import { LoginRoute } from '@app/routes/app-routes';
import type { UserEntity } from '../../domain/entities/user-entity';
import { registrationErrorText } from '../controllers/registration-error-text';
import { authControllerProvider } from '../providers/auth-providers';
import { registerTenantNotifierProvider } from '../providers/register-tenant-providers';
import {
  RegisterTenantForm,
  type RegisterTenantErrors,
  type RegisterTenantFields,
} from '../widgets/register-tenant-form';
import { RegisterTenantValidators as V } from '../widgets/register-tenant-validators';

export interface RegisterTenantScreenProps {
  readonly router: StackRouter;
}

const emptyFields: RegisterTenantFields = { companyName: '', adminName: '', email: '', password: '', confirmation: '' };

/**
 * Runs the rule of each field and returns only the failures, so an empty object means the form is
 * valid. The confirmation rule also needs the password to compare with.
 */
function validate(f: RegisterTenantFields): RegisterTenantErrors {
  const errors: RegisterTenantErrors = {
    companyName: V.companyName(f.companyName),
    adminName: V.adminName(f.adminName),
    email: V.email(f.email),
    password: V.password(f.password),
    confirmation: V.confirmation(f.confirmation, f.password),
  };
  // A passing rule yields undefined, and such entries are dropped because submit counts keys: with
  // only a bad e-mail the result has the single key email.
  return Object.fromEntries(Object.entries(errors).filter(([, v]) => v !== undefined));
}

/** A new business signs up: its name, its administrator, an e-mail and a password. */
export function RegisterTenantScreen({ router }: RegisterTenantScreenProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const s = theme.scheme;
  const container = useContainer();
  const registration = useWatch(registerTenantNotifierProvider);
  const loading = registration.kind === 'loading';
  const [fields, setFields] = useState<RegisterTenantFields>(emptyFields);
  const [errors, setErrors] = useState<RegisterTenantErrors>({});

  // Read by the listener below, which may be told of a result when this page has already been
  // left.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useListen(registerTenantNotifierProvider, (next: AsyncValue<UserEntity | null>) => {
    // A data state holding null carries no registered user and is passed over, so it triggers
    // neither message nor navigation.
    if (next.kind === 'data' && next.value !== null) {
      // Once the page is gone, the success is not announced, the stack is left alone and the
      // session controller is not invalidated from here.
      if (!shown.current) return;
      // Raised before the stack is replaced, which removes this page. The error message below goes
      // without followsNavigation, as the user stays on the form.
      overlays.showSnackBar({ message: t('registerSuccessMessage'), tone: 'success', testId: 'registerSuccessSnackBar', followsNavigation: true });
      void router.replaceAll([new LoginRoute()]).then(() => {
        // The registration stored a session on this device: restore it now, so the login screen
        // sends the new administrator on instead of showing a form beside a stored session.
        container.invalidate(authControllerProvider);
      });
    } else if (next.kind === 'error') {
      overlays.showSnackBar({ message: registrationErrorText(next.error, t), tone: 'error', testId: 'registerErrorSnackBar' });
    }
  });

  const submit = () => {
    const found = validate(fields);
    // Replaces the whole set, also with an empty one, so messages for fields corrected since the
    // last submit disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Gives up the focus before the request starts, which closes an on-screen keyboard. The
    // instanceof check is needed because activeElement can be null or an element of another kind.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    // Names and e-mail are trimmed here while the password goes as typed, since spaces can be part
    // of it. The returned promise is dropped because the result arrives through the listener.
    void container
      .read(registerTenantNotifierProvider.notifier)
      .registerTenant(fields.adminName.trim(), fields.companyName.trim(), fields.email.trim(), fields.password);
  };

  // Prefers the page the user came from; when maybePop reports false, the stack is replaced with
  // the login, so the control also works on a page opened directly.
  const back = () => {
    if (!router.maybePop()) void router.replaceAll([new LoginRoute()]);
  };

  return (
    <Box data-testid="registerTenantScreen" sx={{ flex: 1, minHeight: '100dvh', bgcolor: s.primary, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ color: s.onPrimary, px: 1.5, pt: 'calc(8px + env(safe-area-inset-top, 0px))', pb: 3 }}>
        <IconButton data-testid="registerBackButton" onClick={back} aria-label="back" sx={{ color: 'inherit' }}>
          <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, mt: 1, maxWidth: 560, mx: 'auto' }}>
          <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: `${s.onPrimary}26`, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <StorefrontOutlined />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 22, fontWeight: 800, color: 'inherit' }}>
              {t('registerTitle')}
            </Typography>
            <Typography sx={{ fontSize: 14, opacity: 0.9, color: 'inherit' }}>{t('registerSubtitle')}</Typography>
          </Box>
        </Box>
      </Box>
      <Box sx={{ flex: 1, bgcolor: s.surface, borderTopLeftRadius: 28, borderTopRightRadius: 28, px: 2.5, pt: 3.5, pb: 4 }}>
        <Box sx={{ maxWidth: 560, mx: 'auto' }}>
          <RegisterTenantForm
            fields={fields}
            onFieldChange={(field, value) => setFields((f) => ({ ...f, [field]: value }))}
            errors={errors}
            loading={loading}
            onSubmit={submit}
            onGoToLogin={back}
          />
        </Box>
      </Box>
    </Box>
  );
}
