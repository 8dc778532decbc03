import { Notifier } from '@core/index';
import type { ReportsTimeframe } from '../../domain/entities/reports-timeframe';

/** The reports filter: a period, a market or all of them, and the fixed low-stock threshold. */
export class ReportsFilterState {
  constructor(
    readonly timeframe: ReportsTimeframe = 'today',
    readonly selectedMarketId: string | null = null,
    readonly lowStockThreshold: number = 5.0,
  ) {}

  /** A missing argument keeps the old value; `selectedMarketId: null` clears the market. */
  copyWith(changes: { readonly timeframe?: ReportsTimeframe; readonly selectedMarketId?: string | null }): ReportsFilterState {
    return new ReportsFilterState(
      changes.timeframe ?? this.timeframe,
      'selectedMarketId' in changes ? (changes.selectedMarketId ?? null) : this.selectedMarketId,
      5.0,
    );
  }

  equals(other: ReportsFilterState): boolean {
    return this.timeframe === other.timeframe && this.selectedMarketId === other.selectedMarketId && this.lowStockThreshold === other.lowStockThreshold;
  }
}

/** Every setter stores a new record and notifies, even when it equals the old one. */
export class ReportsFilterNotifier extends Notifier<ReportsFilterState> {
  build(): ReportsFilterState {
    return new ReportsFilterState();
  }

  setTimeframe(timeframe: ReportsTimeframe): void {
    this.state = this.state.copyWith({ timeframe });
  }

  setSelectedMarketId(id: string | null): void {
    this.state = this.state.copyWith({ selectedMarketId: id === '' ? null : id });
  }
}
