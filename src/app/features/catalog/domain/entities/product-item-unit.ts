/** The units an item is sold in; the text form is what rows and outbox payloads carry. */
export type ProductItemUnit = 'kg' | 'pcs';

type Translate = (key: string) => string;

export const ProductItemUnit = {
  /** In their fixed order: `kg` (index 0, the fallback) then `pcs`. */
  values: ['kg', 'pcs'] as readonly ProductItemUnit[],

  /** The text form, "kg" or "pcs". */
  value(unit: ProductItemUnit): string {
    return unit;
  },

  /** The enumeration's own text form, "ProductItemUnit.kg". */
  toString(unit: ProductItemUnit): string {
    return `ProductItemUnit.${unit}`;
  },

  /**
   * Reads a stored unit in any case; an absent text gives no unit, any unknown text (blanks are
   * not trimmed) gives `kg`.
   */
  fromValue(text: string | null | undefined): ProductItemUnit | undefined {
    if (text === null || text === undefined) return undefined;
    const lower = text.toLowerCase();
    return ProductItemUnit.values.find((u) => u === lower) ?? 'kg';
  },
};

export const ProductItemUnitX = {
  /** The translated display label. */
  label(unit: ProductItemUnit, t: Translate): string {
    return unit === 'pcs' ? t('unitPcs') : t('unitKg');
  },
};
