/** Why stock leaves a market without a sale, in the order the damage sheet lists them. */
export const adjustmentReasons = ['damaged', 'expired', 'waste', 'correction', 'other'] as const;

export type AdjustmentReason = (typeof adjustmentReasons)[number];

/** The translation key of each reason's label. */
export const adjustmentReasonLabelKeys: Readonly<Record<AdjustmentReason, string>> = Object.freeze({
  damaged: 'reasonDamaged',
  expired: 'reasonExpired',
  waste: 'reasonWaste',
  correction: 'reasonCorrection',
  other: 'reasonOther',
});

export function isAdjustmentReason(value: string): value is AdjustmentReason {
  return (adjustmentReasons as readonly string[]).includes(value);
}
