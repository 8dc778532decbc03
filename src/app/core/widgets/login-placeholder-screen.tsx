/*
 * Shows the app's name and a greeting, centred below a row with one button that switches the
 * language. The texts are looked up through the translation hook on each render, so the switch
 * shows here without further wiring.
 */
import Translate from '@mui/icons-material/Translate';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';

/** The first screen until the sign-in screen is built: the app's name and the language switch. */
export function LoginPlaceholderScreen() {
  // Only exactly 'ar' switches to 'en'; any other current value goes to 'ar', so 'en' and 'en-GB'
  // both lead to Arabic on the first press.
  const { t, i18n } = useTranslation();
  return (
    <Box data-testid="loginScreen" sx={{ flex: 1, minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
        <Tooltip title={t('language')}>
          <IconButton data-testid="languageButton" aria-label={t('language')} onClick={() => void i18n.changeLanguage(i18n.language === 'ar' ? 'en' : 'ar')}>
            <Translate />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 3, pb: 12 }}>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800, color: 'primary.main', textAlign: 'center' }}>
          {t('vorlexOperations')}
        </Typography>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{t('welcomeBack')}</Typography>
      </Box>
    </Box>
  );
}
