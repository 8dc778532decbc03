/*
 * Draws one card per market with two stock inputs, target and critical. Texts and messages both
 * come from the caller: the rows hold what was typed, the map holds the errors by market id, and
 * each keystroke goes back as raw text with its market and field. Nothing is parsed or checked
 * here.
 */
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Paper, TextField, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { MarketStockRuleState } from '../controllers/market-stock-rule-rows';

/**
 * Each message belongs to one input of a row; an undefined one leaves that input unmarked.
 */
export interface RuleRowErrors {
  readonly target?: string;
  readonly critical?: string;
}

export interface EditProductItemMarketRulesSectionProps {
  readonly rows: readonly MarketStockRuleState[];
  /**
   * Needs entries just for markets with a problem. If it holds m1 with a target message, the
   * target input of m1 turns red and its critical input does not.
   */
  readonly errors: ReadonlyMap<string, RuleRowErrors>;
  readonly onChange: (marketId: string, field: 'target' | 'critical', text: string) => void;
}

/** The target and critical stock of the item in each market; nothing without markets. */
export function EditProductItemMarketRulesSection({ rows, errors, onChange }: EditProductItemMarketRulesSectionProps) {
  const { t } = useTranslation();
  if (rows.length === 0) return null;
  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, so React would remount the input and the focus would be lost while
  // typing.
  const input = (row: MarketStockRuleState, field: 'target' | 'critical') => {
    const error = errors.get(row.marketId)?.[field];
    return (
      <TextField
        size="small"
        fullWidth
        label={field === 'target' ? t('targetStockLabel') : t('criticalStockLabel')}
        placeholder="0.000"
        value={field === 'target' ? row.target : row.critical}
        onChange={(e) => onChange(row.marketId, field, e.target.value)}
        error={error !== undefined}
        helperText={error}
        slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': `${field}StockInput_${row.marketId}` }, inputLabel: { shrink: true } }}
      />
    );
  };
  return (
    <Box data-testid="marketStockRulesSection" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{t('marketStockRules')}</Typography>
      {rows.map((row) => (
        <Paper key={row.marketId} variant="outlined" data-testid={`marketStockRule_${row.marketId}`} sx={{ p: 1.5, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, minWidth: 0 }}>
            <StorefrontOutlined fontSize="small" color="primary" />
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {row.marketName}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {input(row, 'target')}
            {input(row, 'critical')}
          </Box>
        </Paper>
      ))}
    </Box>
  );
}
