/**
 * A shop's whole day in Chromium at a 4x CPU slowdown, over the real database worker holding
 * the benchmarks' shop (shop-rows.ts: 50,000 variants, 200,000 stock rows) with 100,000 sale rows,
 * 2,000 of them today's sales in the seller's market:
 * - the seller's day history and the administrator's sales list, opened cold: time to the first
 *   entries drawn (goal 300 ms) and the longest main-thread task until they settle (goal 100 ms);
 * - a whole sale at the till with the history mounted beside it (scan, checkout, until the
 *   history has the sale and the next one can start), against the same on a fresh device, with
 *   the same catalog and stock and no sales, measured in this run (goal 1.2x).
 */
import { goalLine, median, medianSpread, ratioLine } from './bench-support';
import { openShopPage } from './shop-page';

const rounds = 5;

export async function run(): Promise<void> {
  const shop = await openShopPage();
  const { page } = shop;
  try {
    page.setDefaultTimeout(300_000);
    await page.evaluate('shopCheck.seed(0, 0)');
    await shop.throttle(4);
    const fresh = (await page.evaluate(`shopCheck.wholeSales(${rounds + 1})`)) as number[];
    await shop.throttle(1);
    await page.evaluate('shopCheck.seed(100000, 2000)');
    await shop.throttle(4);
    const full = (await page.evaluate(`shopCheck.wholeSales(${rounds + 1})`)) as number[];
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
    // The first sale of each series warms the till; it is left out.
    const freshRounds = fresh.slice(1);
    const fullRounds = full.slice(1);
    console.log('  a whole sale at the till, the history beside it (scan, checkout, history updated)');
    console.log(`    fresh device (baseline): ${medianSpread(freshRounds)}`);
    console.log(`    2,000 sales stored:      ${medianSpread(fullRounds)}`);
    console.log(`    ${ratioLine('ratio', median(fullRounds) / median(freshRounds), 1.2)}`);
  } finally {
    await shop.close();
  }
}
