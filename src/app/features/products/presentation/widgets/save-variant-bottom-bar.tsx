/*
 * Draws the bar with the variant form's save button; while loading is set, the button is disabled
 * and a spinner replaces its icon, so a second press cannot call onSave during a save.
 */
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { Box, Button, CircularProgress } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useBottomBar } from '@design-system/index';

export interface SaveVariantBottomBarProps {
  readonly loading: boolean;
  readonly onSave: () => void;
}

export function SaveVariantBottomBar({ loading, onSave }: SaveVariantBottomBarProps) {
  const { t } = useTranslation();
  // Floating messages stay above the save button.
  const bar = useBottomBar();
  // The bottom padding adds the device's safe-area inset to 16px: an inset of 34px gives 50px, and
  // none leaves 16px.
  return (
    <Box ref={bar} sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
      <Button
        data-testid="add_product_variant_save_button"
        variant="contained"
        size="large"
        fullWidth
        disabled={loading}
        startIcon={loading ? <CircularProgress size={18} color="inherit" /> : <SaveOutlined />}
        onClick={onSave}
        sx={{ borderRadius: 3 }}
      >
        {t('saveVariant')}
      </Button>
    </Box>
  );
}
