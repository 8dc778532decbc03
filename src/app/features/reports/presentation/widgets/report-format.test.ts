/*
 * Pins down the text and number rules the report cards share: label cutting, axis height,
 * rounding, last-sale times and the critical-stock rule.
 */
import { describe, expect, it } from 'vitest';
import { AppDateTime } from '@core/index';
import { isCritical, type LowStockItemModel } from '../../data/models/dashboard-report-model';
import { ReportFormat, axisTop, barLabel, lastSaleText } from './report-format';

describe('report formats', () => {
  // "Harbour M" has 9 characters, so it is cut to 7 plus the ellipsis; "Downtown" has exactly 8
  // and stays whole.
  it.each([
    ['Harbour', 'Harbour'],
    ['Harbour M', 'Harbour…'],
    ['Downtown', 'Downtown'],
  ])('labels the bar of %s as %s', (name, label) => expect(barLabel(name)).toBe(label));

  it('tops the value axis at 100 or 1.25 × the highest revenue', () => {
    expect(axisTop([40])).toBe(100);
    expect(axisTop([1000, 10])).toBe(1250);
    // The search for the highest starts at 0, so negative revenue cannot pull the axis below its
    // minimum.
    expect(axisTop([-5, 0])).toBe(100);
  });

  it('shows money with the euro sign and two decimals, fixed figures without grouping', () => {
    expect(ReportFormat.money(1234.5, 'en')).toBe('€1,234.50');
    expect(ReportFormat.fixed(2.345, 2)).toBe('2.35');
    // 12.25 is an exact tie in binary, and toFixed rounds it up.
    expect(ReportFormat.fixed(12.25, 1)).toBe('12.3');
  });

  it('shows a last sale with a zone in local time, and a text that is no time as received', () => {
    const at = new Date('2025-03-07T09:30:00Z');
    // The expected text comes from the same formatter, so the check holds in any time zone of the
    // test machine.
    expect(lastSaleText('2025-03-07T09:30:00Z', 'en')).toBe(AppDateTime.formatLocal(at, 'h:mm a', 'en'));
    // Arabic day-period markers, not "AM"/"PM".
    expect(lastSaleText('2025-03-07T09:30:00Z', 'ar-u-nu-latn')).toMatch(/^\d{1,2}:\d\d [صم]$/);
    expect(lastSaleText('yesterday', 'en')).toBe('yesterday');
  });

  it.each([
    ['critical', 3, true],
    ['CRITICAL', 3, false],
    ['warning', 0, true],
    ['low', -1, true],
  ])('treats status %s with %d left as critical: %s', (status, quantity, critical) => {
    expect(isCritical({ status, currentQuantity: quantity } as LowStockItemModel)).toBe(critical);
  });
});
