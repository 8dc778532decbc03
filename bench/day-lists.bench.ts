/**
 * A shop's whole day in Chromium at a 4x CPU slowdown, over the real database worker holding
 * the benchmarks' shop (shop-rows.ts: 50,000 variants, 200,000 stock rows) with 100,000 sale rows,
 * 2,000 of them today's sales in the seller's market:
 * - the seller's day history and the administrator's sales list, opened cold: time to the first
 *   entries drawn (goal 300 ms) and the longest main-thread task until they settle (goal 100 ms);
 * - a whole sale at the till with the history mounted beside it (scan, checkout, until the
 *   history has the sale and the next one can start), against the same on a fresh device, with
 *   the same catalog and stock and no sales, in a database of its own, the two devices' series of
 *   sales alternating in this run (goal 1.2x).
 */
import { goalLine, median, medianSpread, ratioLine } from './bench-support';
import { openShopPage } from './shop-page';

const rounds = 5;
/** Whole sales: series on each device, alternating, and the sales measured in each. */
const wholeSeries = 4;
const salesPerSeries = 3;

export async function run(): Promise<void> {
  const shop = await openShopPage();
  const { page } = shop;
  try {
    page.setDefaultTimeout(300_000);
    await page.evaluate("shopCheck.seed(0, 0, 'fresh')");
    await page.evaluate('shopCheck.seed(100000, 2000)');
    await shop.throttle(4);
    // Series of sales on the fresh device and on the shop's alternate, each opening its till cold;
    // the first sale of a series warms the till and is left out. The shop's comes last, and the
    // fresh device is closed before the lists are opened, so they open as on the device that sold.
    const fresh: number[] = [];
    const full: number[] = [];
    for (let series = 0; series < wholeSeries; series++) {
      for (const device of series % 2 === 0 ? (['shop', 'fresh'] as const) : (['fresh', 'shop'] as const)) {
        const times = (await page.evaluate(`shopCheck.wholeSales(${salesPerSeries + 1}, '${device}')`)) as number[];
        (device === 'fresh' ? fresh : full).push(...times.slice(1));
      }
    }
    await page.evaluate('shopCheck.closeFresh()');
    const lists: Record<string, Array<{ ms: number; longest: number; drawn: number }>> = { history: [], sales: [] };
    for (let i = 0; i < rounds; i++) {
      for (const which of ['history', 'sales'] as const) lists[which]!.push((await page.evaluate(`shopCheck.openList('${which}')`)) as { ms: number; longest: number; drawn: number });
    }
    console.log(`a shop's day: 50,000 variants, 100,000 sale rows, 2,000 sales today; Chromium at 4x CPU slowdown, ${rounds} rounds`);
    for (const [which, label] of [['history', "the seller's day history"], ['sales', "the administrator's sales list"]] as const) {
      const runs = lists[which]!;
      console.log(`  ${label}, opened cold (${runs[0]!.drawn} entries drawn of 2,000)`);
      console.log(`    ${goalLine('to its first entries', runs.map((r) => r.ms), 300)}`);
      console.log(`    ${goalLine('longest main-thread task', runs.map((r) => r.longest), 100)}`);
    }
    console.log('  a whole sale at the till, the history beside it (scan, checkout, history updated)');
    console.log(`    fresh device (baseline): ${medianSpread(fresh)}`);
    console.log(`    2,000 sales stored:      ${medianSpread(full)}`);
    console.log(`    ${ratioLine('ratio', median(full) / median(fresh), 1.2)}`);
  } finally {
    await shop.close();
  }
}
