/*
 * Draws the switch between scanner and catalog, whose state lives in the parent. `PosModeSelector`
 * turns one boolean into two opposite `selected` flags, and a tap asks for a mode through
 * `onMode`; the highlight moves only when the parent passes a new `isScannerMode`.
 */
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * `selected` sets both the colours and `aria-pressed`, so a screen reader gets the state that the
 * eye sees. The shadow adds `22` to the colour as hex alpha, 34 / 255 or about 13 %, which needs a
 * six-digit hex `s.shadow`.
 */
function ModeTabButton({ icon, label, selected, onTap, testId }: { icon: ReactNode; label: string; selected: boolean; onTap: () => void; testId: string }) {
  const s = useTheme().scheme;
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        gap: 1,
        py: 1.25,
        borderRadius: '14px',
        transition: 'all 180ms ease',
        bgcolor: selected ? s.surfaceContainerLowest : 'transparent',
        color: selected ? s.primary : s.onSurfaceVariant,
        boxShadow: selected ? `0 2px 8px ${s.shadow}22` : 'none',
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'inherit' }}>{label}</Typography>
    </ButtonBase>
  );
}

/** Scanner or catalog: two equal tabs side by side. */
export function PosModeSelector({ isScannerMode, onMode }: { isScannerMode: boolean; onMode: (scanner: boolean) => void }) {
  // A tap on the tab already selected calls `onMode` again with the same value.
  const { t } = useTranslation();
  const s = useTheme().scheme;
  return (
    <Box sx={{ display: 'flex', gap: 0.5, p: 0.5, mx: 2, my: 1.5, borderRadius: '18px', bgcolor: s.surfaceContainerHigh }}>
      <ModeTabButton testId="pos_scanner_mode_tab" icon={<QrCodeScanner fontSize="small" />} label={t('scannerMode')} selected={isScannerMode} onTap={() => onMode(true)} />
      <ModeTabButton testId="pos_catalog_mode_tab" icon={<GridViewOutlined fontSize="small" />} label={t('catalogMode')} selected={!isScannerMode} onTap={() => onMode(false)} />
    </Box>
  );
}
