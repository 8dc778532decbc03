import { useCallback, useEffect, useRef, useState, type ComponentType, type CSSProperties, type FormEvent } from 'react';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Translate from '@mui/icons-material/Translate';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import {
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  FormHelperText,
  IconButton,
  InputAdornment,
  OutlinedInput,
  Paper,
  type OutlinedInputProps,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import type { StackRouter } from '@core/index';
import { overlays } from '@design-system/widgets/overlays';
import { RegisterTenantRoute } from '@app/routes/app-routes';
import { DeveloperAttributionWidget } from '@app/core/widgets/developer-attribution-widget';
import { AuthState } from '../../domain/entities/auth-state';
import { firstScreen } from '@app/core/services/first-screen';
import { AppIconBadge } from '../widgets/app-icon-badge';
import { FieldLabel, textStyle } from '../widgets/field-label';
import { LoginFormValidators } from '../widgets/login-form-validators';
import type { LoginSessionLink, LoginSessionProps } from './login-session';

export interface LoginScreenProps {
  readonly router: StackRouter;
}

interface FieldErrors {
  readonly email?: string;
  readonly password?: string;
}

/** The session half of the screen, loaded once: it brings the database and the sync engine. */
let sessionModule: Promise<{ default: ComponentType<LoginSessionProps> }> | null = null;
const loadSession = () => (sessionModule ??= import('./login-session'));

/** The language the language button switches to from `language`. */
const otherLanguage = (language: string | undefined) => ((language ?? '').split('-')[0] === 'ar' ? 'en' : 'ar');

function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The first screen at every start and after every sign-out. Watching the session restores it; every
 * time the session becomes authenticated the user is sent on by role and markets.
 */
export function LoginScreen({ router }: LoginScreenProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const s = theme.scheme;
  // The form is drawn and answers at once; the session follows once the first screen is
  // interactive (at the user's first input at the latest), and a sign-in tapped before waits for it.
  const [auth, setAuth] = useState<AuthState | null>(null);
  const [Session, setSession] = useState<ComponentType<LoginSessionProps> | null>(null);
  const link = useRef<LoginSessionLink | null>(null);
  const loading = auth?.kind === 'loading';
  const user = auth === null ? undefined : AuthState.userOf(auth);
  // The language button is here: the other language's texts are fetched as soon as the form is
  // shown, so that a tap on it is answered without waiting for them.
  useEffect(() => {
    void i18n.loadLanguages(otherLanguage(i18n.language));
  }, [i18n]);
  useEffect(() => {
    let live = true;
    void firstScreen.interactive
      .then(loadSession)
      .then((module) => {
        if (live) setSession(() => module.default);
      });
    return () => {
      live = false;
    };
  }, []);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The backend's texts are English in both languages: isolated, they read left to right (the full
  // stop at their end) inside the Arabic layout too.
  const errorShown = useRef<number | undefined>(undefined);
  const showError = useCallback((message: string, followsNavigation = false) => {
    errorShown.current = overlays.showSnackBar({ message: <bdi>{message}</bdi>, tone: 'error', testId: 'loginErrorSnackBar', followsNavigation });
  }, []);
  const clearError = useCallback(() => {
    if (errorShown.current !== undefined) overlays.hideSnackBar(errorShown.current);
    errorShown.current = undefined;
  }, []);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (loading) return;
    const found: FieldErrors = {
      email: LoginFormValidators.email(email),
      password: LoginFormValidators.password(password),
    };
    setErrors(found);
    if (found.email !== undefined || found.password !== undefined) return;
    blurFocusedField();
    const signIn = () => link.current?.login(email.trim(), password);
    if (link.current !== null) signIn();
    else {
      // A sign-in needs the session and the database now, not once the page has settled.
      firstScreen.markInteractive();
      void loadSession().then(() => waitForLink(link)).then(signIn);
    }
  };

  const switchLanguage = () => void i18n.changeLanguage(otherLanguage(i18n.language));

  const openForgotPassword = () => {
    // Dialogs are drawn once the first screen is interactive: this one is wanted now.
    firstScreen.markInteractive();
    void import('../widgets/forgot-password-dialog').then(({ ForgotPasswordDialog }) =>
      overlays.show<void>(({ open, close, exited }) => <ForgotPasswordDialog open={open} onClose={() => close()} onExited={exited} />),
    );
  };

  const title = user !== undefined && user.fullName !== '' ? user.fullName : t('vorlexOperations');

  // The boxes that only lay the screen out, and its lines of text, are plain elements with their
  // styles inline: none of them changes with the text direction, and a styled box writes its rules
  // (flipped, right to left) when the screen is first drawn and writes them again at every switch
  // of the language.
  return (
    <div
      data-testid="loginScreen"
      data-session={auth === null ? undefined : 'ready'}
      onTouchMove={blurFocusedField}
      style={{ flex: 1, minHeight: '100dvh', backgroundColor: s.surface, overflowY: 'auto', position: 'relative' }}
    >
      <div
        style={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          height: 230,
          background: `linear-gradient(160deg, ${s.primary} 0%, ${s.onPrimaryContainer} 100%)`,
          borderBottomLeftRadius: 36,
          borderBottomRightRadius: 36,
        }}
      />
      {Session !== null && <Session router={router} shown={shown} onState={setAuth} showError={showError} clearError={clearError} link={link} />}
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'flex-end', paddingInline: 12, paddingTop: 'calc(8px + env(safe-area-inset-top, 0px))' }}>
        {/* The browser's own tooltip: the component library's would bring its popper into the first screen. */}
        <IconButton data-testid="languageButton" onClick={switchLanguage} aria-label={t('language')} title={t('language')} sx={{ color: s.onPrimary }}>
          <Translate />
        </IconButton>
      </div>

      <div style={{ position: 'relative', maxWidth: 440, marginInline: 'auto', paddingInline: 20, paddingBottom: 32 }}>
        <div style={{ textAlign: 'center', color: s.onPrimary, marginBottom: 16 }}>
          <p data-testid="loginTitle" style={{ ...textStyle(theme, 'body1'), fontSize: 26, fontWeight: 800, color: 'inherit', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {title}
          </p>
          <p style={{ ...textStyle(theme, 'body1'), fontSize: 15, opacity: 0.9, color: 'inherit' }}>{t('welcomeBack')}</p>
        </div>

        <Paper
          component="form"
          noValidate
          onSubmit={submit}
          elevation={0}
          sx={{
            position: 'relative',
            mt: 7,
            px: { xs: 2.5, sm: 3.5 },
            pt: 7,
            pb: 3,
            borderRadius: '28px',
            bgcolor: s.surfaceContainerLowest,
            border: `1px solid ${s.outlineVariant}`,
            boxShadow: `0 12px 32px ${s.shadow}14`,
          }}
        >
          <div style={{ position: 'absolute', top: -44, insetInline: 0, display: 'flex', justifyContent: 'center' }}>
            <AppIconBadge />
          </div>

          <FieldLabel htmlFor="login-email">{t('usernameEmail')}</FieldLabel>
          <LoginField
            id="login-email"
            autoComplete="username"
            placeholder={t('enterEmailHint')}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            disabled={loading}
            error={errors.email !== undefined}
            helperText={errors.email !== undefined ? t(errors.email) : undefined}
            inputProps={{ 'data-testid': 'emailInput', inputMode: 'email', autoCapitalize: 'none', spellCheck: false }}
            startAdornment={<InputAdornment position="start"><MailOutlined fontSize="small" /></InputAdornment>}
            style={{ marginBottom: 16 }}
          />

          <FieldLabel htmlFor="login-password">{t('password')}</FieldLabel>
          <LoginField
            id="login-password"
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            placeholder={t('enterPasswordHint')}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            disabled={loading}
            error={errors.password !== undefined}
            helperText={errors.password !== undefined ? t(errors.password) : undefined}
            inputProps={{ 'data-testid': 'passwordInput' }}
            startAdornment={<InputAdornment position="start"><LockOutlined fontSize="small" /></InputAdornment>}
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  data-testid="passwordVisibilityButton"
                  aria-label={t('password')}
                  onClick={() => setPasswordHidden((hidden) => !hidden)}
                  edge="end"
                >
                  {passwordHidden ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            }
          />

          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', marginTop: 8, marginBottom: 16 }}>
            <FormControlLabel
              disabled={loading}
              control={
                <Checkbox
                  checked={rememberMe}
                  onChange={(e) => setRememberMe(e.target.checked)}
                  slotProps={{ input: { 'data-testid': 'rememberMeCheckbox' } as object }}
                />
              }
              label={t('rememberMe')}
            />
            <Button data-testid="forgotPasswordButton" disabled={loading} onClick={openForgotPassword} sx={{ px: 1 }}>
              {t('forgotPassword')}
            </Button>
          </div>

          <Button
            data-testid="signInButton"
            type="submit"
            variant="contained"
            fullWidth
            disabled={loading}
            sx={{ height: 52, fontSize: 16 }}
          >
            {loading ? <CircularProgress size={22} sx={{ color: '#fff' }} /> : t('signIn')}
          </Button>

          <Button
            data-testid="goToRegisterButton"
            fullWidth
            disabled={loading}
            onClick={() => void router.push(new RegisterTenantRoute())}
            sx={{ mt: 1.5, height: 44 }}
          >
            {t('createYourBusiness')}
          </Button>
        </Paper>

        <div style={{ marginTop: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: s.onSurfaceVariant }}>
            <VerifiedUserOutlined sx={{ fontSize: 16 }} />
            <span style={{ ...textStyle(theme, 'caption'), color: 'inherit' }}>{t('protectedByEncryption')}</span>
          </div>
          <div style={{ width: 40, height: 3, borderRadius: 2, backgroundColor: s.outlineVariant }} />
          <DeveloperAttributionWidget />
        </div>
      </div>
    </div>
  );
}

/**
 * An outlined field with its error text under it. The text field of the component library would
 * bring its select menu and its popover into the first screen.
 */
function LoginField({ id, helperText, style, ...input }: Omit<OutlinedInputProps, 'style'> & { readonly id: string; readonly helperText?: string; readonly style?: CSSProperties }) {
  const helperId = `${id}-helper-text`;
  return (
    <div style={style}>
      <OutlinedInput id={id} fullWidth aria-describedby={helperText !== undefined ? helperId : undefined} {...input} />
      {helperText !== undefined && (
        <FormHelperText id={helperId} error={input.error} sx={{ mx: '14px' }}>
          {helperText}
        </FormHelperText>
      )}
    </div>
  );
}

/** Resolves once the session has filled in its link (it does so on its first commit). */
async function waitForLink(link: { current: LoginSessionLink | null }): Promise<void> {
  while (link.current === null) await new Promise((resolve) => setTimeout(resolve, 16));
}
