import { Observable } from 'rxjs';
import type { SalesListing, SaleTransactionDisplayEntity } from '../../domain/entities/sale-transaction-display-entity';

/**
 * The list's first sales from a small read, then the whole day's watched list. The whole list is
 * asked for two tasks after the first sales are given, so that the task drawing them (scheduled
 * when they arrive) runs before the long reply of the whole day. A failed first read is passed
 * over: the whole list follows as usual.
 */
export function firstThenWhole(
  first: () => Promise<readonly SaleTransactionDisplayEntity[]>,
  whole: () => Observable<readonly SaleTransactionDisplayEntity[]>,
): Observable<SalesListing> {
  return new Observable<SalesListing>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopWhole: (() => void) | null = null;
    const startWhole = () => {
      if (subscriber.closed) return;
      const sub = whole().subscribe({
        next: (entries) => subscriber.next({ entries, whole: true }),
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      stopWhole = () => sub.unsubscribe();
    };
    const later = () => {
      timer = setTimeout(() => {
        timer = setTimeout(startWhole, 0);
      }, 0);
    };
    first().then(
      (entries) => {
        if (subscriber.closed) return;
        subscriber.next({ entries, whole: false });
        later();
      },
      () => later(),
    );
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      stopWhole?.();
    };
  });
}
