/*
 * Draws one market as a single wide button and keeps no state of its own: the caller decides
 * `selected`, and a press only calls `onTap`. The colours, the outline and the check mark are all
 * derived from that one flag during render, and CSS transitions animate the change.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';

export interface MarketCardProps {
  /**
   * Used here only to build the test id, so `m1` gives `shiftLocationCard_m1`. It is not handed to
   * `onTap`, so the callback must already know its market.
   */
  readonly id: string;
  readonly name: string;
  /**
   * Also exposed as `aria-pressed`. The check mark is rendered in both states and only its opacity
   * changes, so the name keeps the same width.
   */
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** One market of the location picker; the selected one is highlighted and checked. */
export function MarketCard({ id, name, selected, onTap }: MarketCardProps) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  // Shared by the card and its round icon so that their colours change in step.
  const ease = '200ms ease-in-out';
  return (
    <ButtonBase
      data-testid={`shiftLocationCard_${id}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        p: 2,
        borderRadius: '16px',
        textAlign: 'start',
        bgcolor: selected ? s.primaryContainer : 'transparent',
        // Drawn inside the card, so the content stays still when the border grows.
        boxShadow: selected ? `inset 0 0 0 2px ${s.primary}` : `inset 0 0 0 1px ${s.outlineVariant}`,
        transition: `background-color ${ease}, box-shadow ${ease}`,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: selected ? s.primary : s.surfaceContainerHigh,
          color: selected ? s.onPrimary : s.onSurfaceVariant,
          transition: `background-color ${ease}, color ${ease}`,
        }}
      >
        <StorefrontOutlined />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: selected ? s.onPrimaryContainer : s.onSurface }}>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 13, color: s.onSurfaceVariant }}>{t('location')}</Typography>
      </Box>
      <CheckCircle sx={{ color: s.primary, opacity: selected ? 1 : 0, transition: 'opacity 180ms ease-in-out' }} />
    </ButtonBase>
  );
}
