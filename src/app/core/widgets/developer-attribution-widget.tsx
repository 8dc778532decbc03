import { useState } from 'react';
import { ButtonBase, Typography, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useWatch } from '@core/index';
import { developerCreditProvider } from '../providers/developer-credit-provider';
import { urlLauncherProvider } from '../providers/url-launcher-provider';
import { overlays } from '@design-system/widgets/overlays';
import { launchDeveloperUrl } from './launch-developer-url';

const PHOTO_SIZE = 34;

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
      {/* Plain boxes with inline styles: nothing in them changes with the text direction, and a
          styled box writes its rules again at every switch of the language. */}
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
          <Typography
            data-testid="developerInitials"
            component="span"
            sx={{ fontSize: 12, fontWeight: 700, color: colors.onPrimaryContainer, lineHeight: 1 }}
          >
            {credit.initials}
          </Typography>
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography variant="caption" sx={{ color: colors.onSurfaceVariant, lineHeight: 1.3 }}>
          {t('developedBy')}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700, lineHeight: 1.3 }}>
          {credit.displayName}
        </Typography>
      </div>
    </ButtonBase>
  );
}
