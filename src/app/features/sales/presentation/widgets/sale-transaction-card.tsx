import { styled } from '@mui/material/styles';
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

/** A card's height before it is drawn: its frame, the seller's line and the total, and one line per sale line (with the space between lines). */
export const saleCardHeight = (lines: number) => 113 + 22 * lines;

/**
 * The cards' looks, given once to the element holding the list: a long list draws many cards, and
 * plain elements with class names cost a fraction of styled components per card.
 * The cards go inside it.
 */
export const SaleCardList = styled('div')(({ theme }) => {
  const text = (variant: 'body1' | 'body2') => {
    const { fontFamily, fontSize, fontWeight, lineHeight, letterSpacing } = theme.typography[variant];
    return { fontFamily, fontSize, fontWeight, lineHeight, letterSpacing, margin: 0 };
  };
  return {
    '& .sale-card': {
      borderRadius: '14px',
      border: `1px solid ${theme.palette.divider}`,
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      overflow: 'hidden',
    },
    '& .sale-card-open': {
      display: 'block',
      width: '100%',
      margin: 0,
      border: 0,
      padding: theme.spacing(1.75),
      background: 'none',
      color: 'inherit',
      font: 'inherit',
      textAlign: 'start',
      cursor: 'pointer',
      outline: 0,
      '&:hover': { backgroundColor: theme.palette.action.hover },
      '&:focus-visible': { backgroundColor: theme.palette.action.focus },
    },
    '& .sale-card-head': { display: 'flex', alignItems: 'center', gap: theme.spacing(1.25) },
    '& .sale-card-avatar': {
      flexShrink: 0,
      width: 36,
      height: 36,
      borderRadius: '50%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontFamily: theme.typography.fontFamily,
      fontSize: 14,
      lineHeight: 1,
      backgroundColor: theme.palette.primary.main,
      color: theme.palette.background.default,
      overflow: 'hidden',
    },
    '& .sale-card-seller': { ...text('body1'), flex: 1, minWidth: 0, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
    '& .sale-card-time': { ...text('body2'), color: theme.palette.text.secondary },
    '& .sale-card-lines': { marginTop: theme.spacing(1), display: 'flex', flexDirection: 'column', gap: theme.spacing(0.25) },
    '& .sale-card-line': { ...text('body2'), display: 'block', overflowWrap: 'anywhere' },
    '& .sale-card-divider': { display: 'block', margin: theme.spacing(1, 0), borderBottom: `1px solid ${theme.palette.divider}` },
    '& .sale-card-total': { ...text('body1'), display: 'block', textAlign: 'end', fontWeight: 700 },
  };
});

/** One sale of the list: the seller, the time, every line and the sale's total (its looks come from `SaleCardList`). */
export const SaleTransactionCard = memo(function SaleTransactionCard({ entry, onOpen }: SaleTransactionCardProps) {
  const { t, i18n } = useTranslation();
  return (
    <div className="sale-card" data-testid={SalesKeys.transactionCard(entry.id)}>
      <button type="button" className="sale-card-open" onClick={() => onOpen(entry.id)}>
        <span className="sale-card-head">
          <span className="sale-card-avatar">{initialsOf(entry.sellerName)}</span>
          <span className="sale-card-seller">
            <bdi>{entry.sellerName}</bdi>
          </span>
          <span className="sale-card-time" dir="ltr">
            {AppDateTime.formatLocal(entry.soldAt, 'HH:mm', i18n.language)}
          </span>
        </span>
        <span className="sale-card-lines">
          {entry.items.map((item, i) => (
            <span key={i} className="sale-card-line" data-testid="sales_transaction_line">
              {'• '}
              {soldLineLabel(item.productName, item)}
            </span>
          ))}
        </span>
        <span className="sale-card-divider" />
        <span className="sale-card-total">{t('salesTotal').replaceAll('{amount}', entry.totalAmount.toFixed(2))}</span>
      </button>
    </div>
  );
});
