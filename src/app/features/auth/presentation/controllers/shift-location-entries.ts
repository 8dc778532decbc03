import type { AsyncValue } from '@core/index';
import type { UserEntity } from '../../domain/entities/user-entity';

export interface MarketEntry {
  readonly id: string;
  readonly name: string;
}

export interface ShiftLocationEntries {
  readonly entries: readonly MarketEntry[];
  /** Only while the markets are loading for a user without assigned markets. */
  readonly loading: boolean;
}

/**
 * The markets the picker offers: the user's assigned markets in their stored order, else every
 * known market. A markets list that failed counts as empty.
 */
export function shiftLocationEntries(
  user: UserEntity | undefined,
  allMarkets: AsyncValue<readonly MarketEntry[]>,
): ShiftLocationEntries {
  if (user !== undefined && user.assignedMarkets.length > 0) {
    return { entries: user.assignedMarkets.map(({ id, name }) => ({ id, name })), loading: false };
  }
  if (allMarkets.kind === 'data') return { entries: allMarkets.value, loading: false };
  if (allMarkets.kind === 'loading') {
    // A refresh keeps showing what was listed before.
    const previous = allMarkets.previous;
    if (previous?.kind === 'data') return { entries: previous.value, loading: false };
    return { entries: [], loading: true };
  }
  return { entries: [], loading: false };
}
