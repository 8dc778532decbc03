/*
 * Checks how stock rule rows are built from stored rules, how rules that arrive later fill only
 * the inputs still empty, and when two lists of markets count as the same set. Everything runs on
 * plain values.
 */
import { describe, expect, it } from 'vitest';
import { MarketProductRuleEntity } from '../../domain/entities/market-product-rule-entity';
import { buildRuleRows, fillRowsFromLateRules, marketSetKey } from './market-stock-rule-rows';

const rule = (id: string, marketId: string, target: string, critical: string, item = 'i1') =>
  new MarketProductRuleEntity({ id, marketId, productItemId: item, targetStock: target, criticalStock: critical });
const markets = [
  { id: 'm1', name: 'One' },
  { id: 'm2', name: 'Two' },
  { id: 'm3', name: 'Three' },
];

describe('stock rule rows', () => {
  it('fills each market from its stored rule, showing "0.000" as empty', () => {
    // Rule rx is for market m3 but for another item, so m3 stays empty. The "0" of r2 is shown,
    // since only the exact text "0.000" reads as unset.
    const rows = buildRuleRows(markets, [rule('r1', 'm1', '10', '0.000'), rule('r2', 'm2', '0', '2'), rule('rx', 'm3', '9', '9', 'other')], 'i1');
    expect(rows.map((r) => [r.marketId, r.target, r.critical])).toEqual([
      ['m1', '10', ''],
      ['m2', '0', '2'],
      ['m3', '', ''],
    ]);
  });

  it('a new item matches no stored rule', () => {
    expect(buildRuleRows(markets, [rule('r1', 'm1', '10', '1')], undefined).map((r) => r.target)).toEqual(['', '', '']);
  });

  it('late rules fill only inputs still empty, and never with "0" or "0.000"', () => {
    // The 99 plays the part of typed text in m1, so only its critical input takes the late rule.
    const typed = buildRuleRows(markets, [], 'i1').map((r) => (r.marketId === 'm1' ? { ...r, target: '99' } : r));
    const filled = fillRowsFromLateRules(typed, [rule('r1', 'm1', '10', '3'), rule('r2', 'm2', '0', '0.000')], 'i1');
    expect(filled.map((r) => [r.target, r.critical])).toEqual([
      ['99', '3'],
      ['', ''],
      ['', ''],
    ]);
  });

  it('tells a new set of markets from the same markets again', () => {
    // Names are not part of the key, so a rename keeps it.
    expect(marketSetKey(markets)).toBe(marketSetKey(markets.map((m) => ({ ...m, name: `${m.name}!` }))));
    expect(marketSetKey(markets)).not.toBe(marketSetKey(markets.slice(0, 2)));
  });
});
