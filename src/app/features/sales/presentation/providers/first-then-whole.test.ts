/*
 * Drives firstThenWhole by hand: a Subject plays the whole day's list and zero-delay timers step
 * through the tasks one by one. The harness subscribes at once and records listings, errors and
 * how often the whole list was asked for. Each test then checks those records between awaited
 * tasks, so the number and order of awaits is part of what is tested.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { SalesListing, SaleTransactionDisplayEntity } from '../../domain/entities/sale-transaction-display-entity';
import { firstThenWhole } from './first-then-whole';

const entry = (id: string): SaleTransactionDisplayEntity => ({ id, sellerName: 'Sam', marketId: 'm1', totalAmount: 1, soldAt: new Date(0), items: [] });
/**
 * Timers of equal delay fire in the order they were set, so awaiting this lets a zero timer set
 * earlier run first.
 */
const task = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function harness(first: () => Promise<readonly SaleTransactionDisplayEntity[]>) {
  const whole = new Subject<readonly SaleTransactionDisplayEntity[]>();
  // Counts calls of the factory, so a whole list that was never asked for shows as 0.
  let wholeAsked = 0;
  const seen: SalesListing[] = [];
  const errors: unknown[] = [];
  const sub = firstThenWhole(first, () => {
    wholeAsked++;
    return whole;
  }).subscribe({ next: (listing) => seen.push(listing), error: (e: unknown) => errors.push(e) });
  return { whole, seen, errors, sub, asked: () => wholeAsked };
}

describe('firstThenWhole', () => {
  it('gives the first sales as not whole, asks for the whole day only two tasks later, then gives it as whole', async () => {
    const h = harness(async () => [entry('A')]);
    // One microtask is enough: the read's promise is already resolved and its handler was queued
    // before this await.
    await Promise.resolve();
    expect(h.seen).toEqual([{ entries: [entry('A')], whole: false }]);
    await task();
    // The task that draws the first sales comes first.
    expect(h.asked()).toBe(0);
    await task();
    expect(h.asked()).toBe(1);
    // A Subject keeps nothing for late subscribers, so this must come after the whole list has
    // been asked for.
    h.whole.next([entry('A'), entry('B')]);
    h.whole.next([entry('C'), entry('A'), entry('B')]);
    expect(h.seen.slice(1)).toEqual([
      { entries: [entry('A'), entry('B')], whole: true },
      { entries: [entry('C'), entry('A'), entry('B')], whole: true },
    ]);
    h.sub.unsubscribe();
    expect(h.whole.observed).toBe(false);
  });

  it('after a failed first read the whole day still follows; a failing whole list fails the stream', async () => {
    const h = harness(() => Promise.reject(new Error('busy')));
    await Promise.resolve();
    await task();
    await task();
    expect(h.seen).toEqual([]);
    expect(h.asked()).toBe(1);
    h.whole.next([entry('A')]);
    h.whole.error(new Error('gone'));
    expect(h.seen).toEqual([{ entries: [entry('A')], whole: true }]);
    expect(h.errors).toEqual([new Error('gone')]);
  });

  it('left before the whole day is asked for, asks for nothing', async () => {
    const h = harness(async () => [entry('A')]);
    await Promise.resolve();
    h.sub.unsubscribe();
    await task();
    await task();
    expect(h.asked()).toBe(0);
    // Here the read itself is still running when the subscriber leaves. Three tasks are awaited
    // below: one for the read's reply and two for the timers that would have followed it.
    const late = harness(() => new Promise((resolve) => setTimeout(() => resolve([entry('A')]), 0)));
    late.sub.unsubscribe();
    await task();
    await task();
    await task();
    expect([late.seen, late.asked()]).toEqual([[], 0]);
  });
});
