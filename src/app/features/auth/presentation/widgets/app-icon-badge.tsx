import { useState } from 'react';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { useTheme } from '@mui/material/styles';

export const APP_ICON_PATH = '/assets/icons/app_icon.png';

/** The app's icon in a circle; an outlined inventory box when the picture cannot be loaded. */
export function AppIconBadge({ size = 88 }: { readonly size?: number }) {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  return (
    // A plain box with its styles inline: nothing in it changes with the text direction, and a
    // styled box writes its rules again at every switch of the language.
    <div
      data-testid="loginAppIcon"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: theme.scheme.surfaceContainerLowest,
        border: `4px solid ${theme.scheme.surface}`,
        boxShadow: `0 6px 20px ${theme.scheme.shadow}33`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <Inventory2Outlined data-testid="loginAppIconFallback" sx={{ color: theme.scheme.primary, fontSize: size * 0.5 }} />
      ) : (
        <img src={APP_ICON_PATH} alt="" width={size} height={size} style={{ objectFit: 'cover' }} onError={() => setFailed(true)} />
      )}
    </div>
  );
}
