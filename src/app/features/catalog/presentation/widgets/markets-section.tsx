/*
 * Shows the markets as a two-column grid of cards inside the shared catalog section. Each card has
 * an edit button, the market's name and one line of detail. The section keeps no state; adding and
 * editing go straight to the caller, and a new list from the caller is what changes the cards.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { MarketEntity } from '../../domain/entities/market-entity';
import { CatalogSection } from './catalog-section';

export interface MarketsSectionProps {
  /**
   * Drawn in the order given, filling the grid row by row. An empty array makes the shared section
   * show its empty text in place of the grid. For a card's last line, user names win over the open
   * state: Ann and Ben give "Ann, Ben" whether the market is open or closed, and a market without
   * names shows open or closed instead.
   */
  readonly markets: readonly MarketEntity[];
  readonly onAdd: () => void;
  /**
   * Receives the whole market, so the caller can fill an edit form without looking it up by id.
   */
  readonly onEdit: (market: MarketEntity) => void;
}

/** The markets in two columns; under each name its users, else whether it is open. */
export function MarketsSection({ markets, onAdd, onEdit }: MarketsSectionProps) {
  const { t } = useTranslation();
  return (
    <CatalogSection
      testId="catalogMarketsSection"
      title={t('shopsAndMarkets')}
      addTooltip={t('shopsAndMarkets')}
      addTestId="catalogAddMarketButton"
      onAdd={onAdd}
      emptyText={markets.length === 0 ? 'No markets found' : undefined}
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>
        {markets.map((m) => (
          <Paper key={m.id} data-testid={`marketCard_${m.id}`} variant="outlined" sx={{ p: 1.25, borderRadius: 3, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <StorefrontOutlined color="primary" />
              <Tooltip title={t('editMarket')}>
                <IconButton data-testid={`editMarketButton_${m.id}`} aria-label={t('editMarket')} size="small" onClick={() => onEdit(m)}>
                  <EditOutlined fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
            <Typography noWrap sx={{ fontWeight: 700, mt: 0.5 }}>
              {m.name}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', minWidth: 0 }}>
              <PersonOutlined sx={{ fontSize: 14, flexShrink: 0 }} />
              {/* Names cut short read in their own direction, so the cut is at the line's end, not its start. */}
              <Typography noWrap dir="auto" data-testid={`marketUsers_${m.id}`} sx={{ fontSize: 12 }}>
                {m.userNames.length > 0 ? m.userNames.join(', ') : m.isOpen ? t('open') : t('closed')}
              </Typography>
            </Box>
          </Paper>
        ))}
      </Box>
    </CatalogSection>
  );
}
