/*
 * Holds what the user has chosen on the shop details screen and starts history downloads when the
 * market or the date window changes. Each change first replaces the immutable state and then
 * triggers a sync, which reads the market and window back from that state. A counter of running
 * downloads, kept outside the state, decides when the progress flag is cleared.
 */
import { Notifier, type ProviderBase } from '@core/index';
import { localDateText, type ShopDateFilter, type ShopMovementFilter } from '../../domain/entities/shop-date-filter';
import type { ShopRepository } from '../../domain/repositories/shop-repository';

export class ShopDetailsState {
  constructor(
    readonly selectedMarketId: string | null = null,
    readonly selectedMarketName: string = '',
    readonly selectedDateFilter: ShopDateFilter = 'today',
    readonly selectedMovementFilter: ShopMovementFilter = 'all',
    readonly isSyncing: boolean = false,
  ) {}

  /**
   * Fields left out keep their value. The market id is tested with "in" because null is a real
   * value for it: passing null clears the market, while for the other fields a nullish value means
   * no change.
   */
  copyWith(changes: {
    readonly selectedMarketId?: string | null;
    readonly selectedMarketName?: string;
    readonly selectedDateFilter?: ShopDateFilter;
    readonly selectedMovementFilter?: ShopMovementFilter;
    readonly isSyncing?: boolean;
  }): ShopDetailsState {
    return new ShopDetailsState(
      'selectedMarketId' in changes ? (changes.selectedMarketId ?? null) : this.selectedMarketId,
      changes.selectedMarketName ?? this.selectedMarketName,
      changes.selectedDateFilter ?? this.selectedDateFilter,
      changes.selectedMovementFilter ?? this.selectedMovementFilter,
      changes.isSyncing ?? this.isSyncing,
    );
  }

  toString(): string {
    return `ShopDetailsState(selectedMarketId: ${this.selectedMarketId}, selectedMarketName: ${this.selectedMarketName}, selectedDateFilter: ShopDateFilter.${this.selectedDateFilter}, selectedMovementFilter: ShopMovementFilter.${this.selectedMovementFilter}, isSyncing: ${this.isSyncing})`;
  }
}

/**
 * The shop details screen's choices and its history downloads. Downloads may overlap (a quick
 * change of market or window): the progress line stays until the last of them has ended.
 */
export class ShopDetailsController extends Notifier<ShopDetailsState> {
  /**
   * Downloads started and not yet ended; the state carries only the flag derived from it.
   */
  private running = 0;
  private shopRepository!: ShopRepository;

  constructor(private readonly repository: ProviderBase<ShopRepository>) {
    super();
  }

  build(): ShopDetailsState {
    this.shopRepository = this.ref.read(this.repository);
    this.running = 0;
    return new ShopDetailsState();
  }

  selectMarket(marketId: string, marketName: string): void {
    // Choosing the current market again changes nothing and starts no download.
    if (marketId === this.state.selectedMarketId) return;
    // The state has to be set before the sync, which takes its market from there; the other way
    // round it would download the previous one.
    this.state = this.state.copyWith({ selectedMarketId: marketId, selectedMarketName: marketName });
    void this.triggerBackgroundSync();
  }

  setDateFilter(filter: ShopDateFilter): void {
    this.state = this.state.copyWith({ selectedDateFilter: filter });
    void this.triggerBackgroundSync();
  }

  /**
   * Starts no download: this filter only narrows entries that are already loaded.
   */
  setMovementFilter(filter: ShopMovementFilter): void {
    this.state = this.state.copyWith({ selectedMovementFilter: filter });
  }

  async triggerBackgroundSync(): Promise<void> {
    const marketId = this.state.selectedMarketId;
    if (marketId === null || marketId === '') return;
    // Only "today" asks the server for a single date. The week and "all" both send null, and the
    // week is cut out later when the stored activity is read.
    const date = this.state.selectedDateFilter === 'today' ? localDateText(new Date()) : null;
    this.running += 1;
    // Everything up to the await runs within the call, so the flag is already set when the caller
    // gets control back.
    if (!this.state.isSyncing) this.state = this.state.copyWith({ isSyncing: true });
    try {
      await this.shopRepository.syncMarketHistory(marketId, date);
    } finally {
      // With two downloads running, the first to end takes the count from 2 to 1 and leaves the
      // flag on; the second takes it to 0 and clears it. The finally block keeps the count right
      // even if a download throws.
      this.running -= 1;
      if (this.running === 0) this.state = this.state.copyWith({ isSyncing: false });
    }
  }
}
