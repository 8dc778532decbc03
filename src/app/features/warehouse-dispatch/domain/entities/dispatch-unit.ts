import { DecimalInput } from '@core/index';

/** The unit an item is counted in: its unit text trimmed and lower-cased, "kg" when blank. */
export function itemUnitOf(unit: string | null | undefined): string {
  const trimmed = (unit ?? '').trim().toLowerCase();
  return trimmed === '' ? 'kg' : trimmed;
}

export type DispatchQuantity =
  | { readonly ok: true; readonly unit: string; readonly quantity: number }
  | { readonly ok: false; readonly lineUnit: string; readonly itemUnit: string };

/**
 * A quantity typed in `lineUnit` as a quantity in the item's own unit: the same unit passes
 * unchanged, grams of a kilogram item are turned into kilograms, and any other unit is refused
 * (numbers of different units are never added to one stock).
 */
export function toItemUnit(itemUnit: string | null | undefined, lineUnit: string, quantity: number): DispatchQuantity {
  const target = itemUnitOf(itemUnit);
  // The line keeps the item's own spelling of its unit ("Box" stays "Box").
  const stored = (itemUnit ?? '').trim() === '' ? 'kg' : (itemUnit ?? '').trim();
  const given = lineUnit.trim().toLowerCase();
  if (given === target) return { ok: true, unit: stored, quantity: DecimalInput.roundQuantity(quantity) };
  if (given === 'g' && target === 'kg') return { ok: true, unit: stored, quantity: DecimalInput.roundQuantity(quantity / 1000) };
  return { ok: false, lineUnit, itemUnit: target };
}
