import { Notifier, localMidnight, nextLocalMidnight } from '@core/index';

/**
 * The day shown on the sales screen, as local midnight. Until a day is picked it is today and moves
 * on to the new day at local midnight; a picked day stays.
 */
export class SalesSelectedDateNotifier extends Notifier<Date> {
  private picked = false;

  build(): Date {
    this.picked = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const follow = () => {
      const now = new Date();
      timer = setTimeout(() => {
        if (!this.picked) this.state = localMidnight(new Date());
        follow();
      }, Math.max(1, nextLocalMidnight(now).getTime() - now.getTime()));
    };
    follow();
    this.ref.onDispose(() => clearTimeout(timer));
    return localMidnight(new Date());
  }

  /** Shows the sales of `date`'s local calendar day. */
  select(date: Date): void {
    this.picked = true;
    this.state = localMidnight(date);
  }
}

/** The market chosen on the sales screen; null for all markets. */
export class SalesSelectedMarketIdNotifier extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  select(marketId: string | null): void {
    this.state = marketId === '' ? null : marketId;
  }
}
