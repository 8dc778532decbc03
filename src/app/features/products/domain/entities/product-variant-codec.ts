/*
 * Turns a variant into plain JSON values and builds it again from them. `save` and `revive` must
 * agree on keys and forms: the creation time travels as milliseconds, and absent optional texts
 * travel as null. Reviving checks each value's type before the entity is built, so a malformed
 * entry throws a `TypeError` instead of giving a half-filled variant.
 */
import { ProductVariantEntity } from './product-variant-entity';

type Saved = Readonly<Record<string, unknown>>;

function text(s: Saved, key: string): string {
  const v = s[key];
  if (typeof v !== 'string') throw new TypeError(`Saved variant: "${key}" is not a text`);
  return v;
}

/**
 * Null and a missing key both read as absent, which undoes the `?? null` in `save`. Empty text
 * stays empty text.
 */
function optText(s: Saved, key: string): string | undefined {
  const v = s[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Saved variant: "${key}" is not a text`);
  return v;
}

/**
 * Writes a variant into a history entry (plain JSON values) and reads it back, so a reload of the
 * variant form reopens the variant being edited. A saved value that cannot be read fails.
 */
export const productVariantCodec = {
  // JSON has no date type, so 2025-03-01T08:00:00.000Z is saved as 1740816000000.
  save(variant: ProductVariantEntity): unknown {
    return {
      id: variant.id,
      productItemId: variant.productItemId,
      name: variant.name,
      barcode: variant.barcode,
      multiplier: variant.multiplier,
      price: variant.price,
      createdAt: variant.createdAt.getTime(),
      localImagePath: variant.localImagePath ?? null,
      remoteImageUrl: variant.remoteImageUrl ?? null,
      itemLocalImagePath: variant.itemLocalImagePath ?? null,
      itemRemoteImageUrl: variant.itemRemoteImageUrl ?? null,
    };
  },

  revive(saved: unknown): ProductVariantEntity {
    // Arrays and null also have the type 'object', so each needs its own test.
    if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) throw new TypeError('Saved variant is not an object');
    const s = saved as Saved;
    const multiplier = s['multiplier'];
    const createdAt = s['createdAt'];
    // `typeof` alone would let NaN and the infinities through as numbers.
    if (typeof multiplier !== 'number' || !Number.isFinite(multiplier)) throw new TypeError('Saved variant: "multiplier" is not a number');
    if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) throw new TypeError('Saved variant: "createdAt" is not a time');
    return new ProductVariantEntity({
      id: text(s, 'id'),
      productItemId: text(s, 'productItemId'),
      name: text(s, 'name'),
      barcode: text(s, 'barcode'),
      multiplier,
      price: text(s, 'price'),
      createdAt: new Date(createdAt),
      localImagePath: optText(s, 'localImagePath'),
      remoteImageUrl: optText(s, 'remoteImageUrl'),
      itemLocalImagePath: optText(s, 'itemLocalImagePath'),
      itemRemoteImageUrl: optText(s, 'itemRemoteImageUrl'),
    });
  },
};
