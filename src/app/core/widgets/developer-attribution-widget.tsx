import { useState, type CSSProperties } from 'react';
import { ButtonBase, useTheme, type Theme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useWatch } from '@core/index';
import { developerCreditProvider } from '../providers/developer-credit-provider';
import { urlLauncherProvider } from '../providers/url-launcher-provider';
import { overlays } from '@design-system/widgets/overlays';
import { launchDeveloperUrl } from './launch-developer-url';

const PHOTO_SIZE = 34;

/** A line of text in `variant`, as the component library's text draws it, for a plain element. */
const textStyle = (theme: Theme, variant: 'body1' | 'body2' | 'caption'): CSSProperties => ({ margin: 0, ...(theme.typography[variant] as CSSProperties) });

/** The credit line naming who built the app; a tap opens their web page (or a mail to them). */
export function DeveloperAttributionWidget() {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = theme.scheme;
  const credit = useWatch(developerCreditProvider);
  const launcher = useWatch(urlLauncherProvider);
  const photos = [credit.photoJpeg, credit.photoPng].filter((p): p is string => p !== null && p !== '');
  // Index of the photo being tried; past the end means the initials.
  const [photoIndex, setPhotoIndex] = useState(0);

  const onTap = async () => {
    try {
      await launchDeveloperUrl(launcher, credit);
    } catch {
      overlays.showSnackBar({ message: credit.webPageUrl, duration: 4000 });
    }
  };

  return (
    <ButtonBase
      data-testid="developerAttribution"
      onClick={() => void onTap()}
      sx={{ borderRadius: 3, px: 1.5, py: 0.75, mx: 'auto', display: 'flex', width: 'fit-content', gap: '10px' }}
    >
      {/* Plain boxes and lines of text with inline styles: nothing in them changes with the text
          direction, and a styled box writes its rules again at every switch of the language. */}
      <div
        style={{
          width: PHOTO_SIZE,
          height: PHOTO_SIZE,
          borderRadius: '50%',
          border: `1.5px solid ${colors.primary}`,
          overflow: 'hidden',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: photoIndex < photos.length ? undefined : colors.primaryContainer,
        }}
      >
        {photoIndex < photos.length ? (
          <img
            key={photos[photoIndex]}
            src={photos[photoIndex]}
            alt={credit.displayName}
            width={PHOTO_SIZE}
            height={PHOTO_SIZE}
            style={{ objectFit: 'cover', display: 'block' }}
            onError={() => setPhotoIndex((i) => i + 1)}
          />
        ) : (
          <span data-testid="developerInitials" style={{ ...textStyle(theme, 'body1'), fontSize: 12, fontWeight: 700, color: colors.onPrimaryContainer, lineHeight: 1 }}>
            {credit.initials}
          </span>
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span style={{ ...textStyle(theme, 'caption'), color: colors.onSurfaceVariant, lineHeight: 1.3 }}>{t('developedBy')}</span>
        <p style={{ ...textStyle(theme, 'body2'), fontWeight: 700, lineHeight: 1.3 }}>{credit.displayName}</p>
      </div>
    </ButtonBase>
  );
}
