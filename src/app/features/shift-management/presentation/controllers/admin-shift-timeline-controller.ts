/*
 * Keeps one live subscription to the stored shifts; each change of day or market replaces it and
 * starts a download for the same selection. The timeline in the state is filled from that
 * subscription alone: a download's result is not read here, so new rows show only once the watch
 * emits them. The setters return without waiting for the download, while a refresh waits for it
 * and turns a failure into text.
 */
import type { Subscription } from 'rxjs';
import { AppDateTime, Notifier, type ProviderBase } from '@core/index';
import type { ShiftTimelineItemModel } from '../../data/models/shift-timeline-item-model';
import type { ShiftRepository } from '../../domain/repositories/shift-repository';

export interface AdminShiftTimelineState {
  readonly selectedDate: Date;
  readonly selectedMarketId: string | null;
  readonly timeline: readonly ShiftTimelineItemModel[];
  readonly errorMessage: string | null;
}

const dayText = (date: Date) => AppDateTime.formatLocal(date, 'yyyy-MM-dd');

/**
 * The administrator's timeline of one day's shifts, of one market or of all: the stored shifts
 * followed live, and a download of that day at each change of day or market.
 */
export class AdminShiftTimelineController extends Notifier<AdminShiftTimelineState> {
  private subscription: Subscription | undefined;

  constructor(
    private readonly repository: ProviderBase<ShiftRepository>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  build(): AdminShiftTimelineState {
    const today = this.now();
    this.ref.onDispose(() => this.subscription?.unsubscribe());
    // Waits until build has returned: a watch that emits at once on subscribing would otherwise
    // spread a state that is not set yet. The mounted check covers a disposal in between.
    queueMicrotask(() => {
      if (this.ref.mounted) this.listen(today, null);
    });
    return { selectedDate: today, selectedMarketId: null, timeline: [], errorMessage: null };
  }

  async setDate(date: Date): Promise<void> {
    this.state = { ...this.state, selectedDate: date };
    this.listen(date, this.state.selectedMarketId);
  }

  async setMarketId(marketId: string | null): Promise<void> {
    this.state = { ...this.state, selectedMarketId: marketId };
    this.listen(this.state.selectedDate, marketId);
  }

  /** Downloads the selected day again (pull to refresh) and waits for it. */
  async fetchTimeline(): Promise<void> {
    try {
      await this.ref.read(this.repository).syncShiftTimeline(dayText(this.state.selectedDate), this.state.selectedMarketId);
    } catch (error) {
      this.state = { ...this.state, errorMessage: String(error) };
    }
  }

  private listen(date: Date, marketId: string | null): void {
    // The old watch must end first, or a late emission for the previous day would overwrite the
    // new day's timeline.
    this.subscription?.unsubscribe();
    const repository = this.ref.read(this.repository);
    this.subscription = repository.watchShiftTimeline(date, marketId).subscribe({
      next: (timeline) => {
        this.state = { ...this.state, timeline, errorMessage: null };
      },
      error: (error: unknown) => {
        this.state = { ...this.state, errorMessage: String(error) };
      },
    });
    void repository.syncShiftTimeline(dayText(date), marketId);
  }
}
