import { Observable } from 'rxjs';

/** The first instant of the local day after `now`'s. */
export function nextLocalMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
}

/** The first instant of the UTC day after `now`'s. */
export function nextUtcMidnight(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1));
}

/** Local midnight of `date`'s local calendar day. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The current time at once, and again at every boundary `next` gives (by default each local
 * midnight), so a screen's "today" moves on with the calendar. Timers are re-armed from the clock
 * at each boundary, which keeps a long-open screen from drifting.
 */
export function dayChanges(options: { now?: () => Date; next?: (now: Date) => Date } = {}): Observable<Date> {
  const now = options.now ?? (() => new Date());
  const next = options.next ?? nextLocalMidnight;
  return new Observable<Date>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      const at = now();
      const wait = Math.max(1, next(at).getTime() - at.getTime());
      // Browsers cap a timer's delay near 24.8 days; a day is far below it.
      timer = setTimeout(() => {
        subscriber.next(now());
        arm();
      }, wait);
    };
    subscriber.next(now());
    arm();
    return () => clearTimeout(timer);
  });
}
