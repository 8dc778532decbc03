import { Avatar, Box, Card, CardActionArea, Divider, Typography } from '@mui/material';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDateTime } from '@core/index';
import type { SaleTransactionDisplayEntity } from '../../domain/entities/sale-transaction-display-entity';
import { soldLineLabel } from '@app/core/models/sold-quantity';
import { initialsOf } from './sales-format';

export const SalesKeys = {
  transactionCard: (id: string) => `sales_transaction_card_${id}`,
} as const;

export interface SaleTransactionCardProps {
  readonly entry: SaleTransactionDisplayEntity;
  /** Opens the sale's receipt, given the sale's id. */
  readonly onOpen: (id: string) => void;
}

/** A card's height before it is drawn: its frame, the seller's line and the total, and one line per sale line. */
export const saleCardHeight = (lines: number) => 115 + 20 * lines;

/** One sale of the list: the seller, the time, every line and the sale's total. */
export const SaleTransactionCard = memo(function SaleTransactionCard({ entry, onOpen }: SaleTransactionCardProps) {
  const { t, i18n } = useTranslation();
  return (
    <Card variant="outlined" data-testid={SalesKeys.transactionCard(entry.id)} sx={{ borderRadius: '14px' }}>
      <CardActionArea onClick={() => onOpen(entry.id)} sx={{ p: 1.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Avatar sx={{ width: 36, height: 36, fontSize: 14, bgcolor: 'primary.main' }}>{initialsOf(entry.sellerName)}</Avatar>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            <bdi>{entry.sellerName}</bdi>
          </Typography>
          <Typography variant="body2" color="text.secondary" dir="ltr">
            {AppDateTime.formatLocal(entry.soldAt, 'HH:mm', i18n.language)}
          </Typography>
        </Box>
        <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          {entry.items.map((item, i) => (
            <Typography key={i} variant="body2" data-testid="sales_transaction_line">
              {'• '}
              {soldLineLabel(item.productName, item)}
            </Typography>
          ))}
        </Box>
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ textAlign: 'end', fontWeight: 700 }}>{t('salesTotal').replaceAll('{amount}', entry.totalAmount.toFixed(2))}</Typography>
      </CardActionArea>
    </Card>
  );
});
