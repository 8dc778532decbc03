/*
 * Draws a round avatar that always has something to show. It first builds a fallback from the name
 * or an icon, then mounts CustomImageView only if a path or address is not blank. The same
 * fallback, on a filled square, serves as the image's placeholder and error view, so a slow or
 * broken picture still shows the initial or icon.
 */
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { CustomImageView } from './custom-image-view';

export interface CustomUserAvatarProps {
  readonly radius: number;
  readonly localPath?: string | null;
  readonly imageUrl?: string | null;
  readonly name?: string | null;
  readonly icon?: ReactNode;
  readonly backgroundColor?: string;
  readonly foregroundColor?: string;
  readonly iconSize?: number;
}

const blank = (text: string | null | undefined) => !text || text.trim() === '';

/** A circular avatar: the picture when there is one, else the name's first letter, else a person icon. */
export function CustomUserAvatar({ radius, localPath, imageUrl, name, icon, backgroundColor, foregroundColor, iconSize }: CustomUserAvatarProps) {
  const theme = useTheme();
  const background = backgroundColor ?? alpha(theme.palette.primary.main, 0.1);
  const foreground = foregroundColor ?? theme.palette.primary.main;
  // Sizes follow the radius: a radius of 20 gives a diameter of 40, an icon of 22 and a letter of
  // 17.
  const size = iconSize ?? 1.1 * radius;
  const diameter = 2 * radius;

  const fallback = !blank(name) ? (
    <Typography component="span" data-testid="avatarInitial" sx={{ fontWeight: 700, fontSize: 0.85 * radius, color: foreground, lineHeight: 1 }}>
      {name!.trim().charAt(0).toUpperCase()}
    </Typography>
  ) : (
    <Box component="span" data-testid="avatarIcon" sx={{ display: 'inline-flex', color: foreground, '& svg': { fontSize: size } }}>
      {icon ?? <PersonOutlined />}
    </Box>
  );
  // Carries its own size and centring because CustomImageView renders a supplied placeholder or
  // error view without a sizing box.
  const filled = (
    <Box sx={{ width: diameter, height: diameter, bgcolor: background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{fallback}</Box>
  );

  // The rounded corners and hidden overflow cut the square picture to a circle; flexShrink 0 keeps
  // a narrow row from squeezing it into an oval.
  return (
    <Box
      data-testid="customUserAvatar"
      sx={{ width: diameter, height: diameter, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, bgcolor: background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {!blank(localPath) || !blank(imageUrl) ? (
        <CustomImageView localPath={localPath} imageUrl={imageUrl} width={diameter} height={diameter} fit="cover" placeholder={filled} errorWidget={filled} />
      ) : (
        fallback
      )}
    </Box>
  );
}
