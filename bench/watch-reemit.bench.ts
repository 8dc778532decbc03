/**
 * Watched query over a table of 50,000 rows on disk, one row changed per commit:
 * - the writer's delay: the update's await with the watch open, beside the same update unwatched
 *   (the re-read must never be part of the write's await);
 * - commit to emission: from the start of the update to the watch's new value, beside the update
 *   alone plus the query alone.
 * Each round measures both, unwatched and watched in turns, and waits for the emission before the
 * next update; the ratios are the medians of the rounds' own, with their spread.
 */
import { AppDatabase, CatalogProductItemsTableCompanion, connect, type DbExecutor } from '../src/database/index';
import { inTurns, medianSpread, pairedRatioLine, tempDir } from './bench-support';

const ROWS = 50_000;
const ROUNDS = 30;
const WARM_UP = 5;

export async function run(): Promise<void> {
  const t = tempDir('bench-watch-');
  const db = new AppDatabase(connect('bench', t.dir));
  try {
    await db.insertAll(
      db.catalogProductItemsTable,
      Array.from({ length: ROWS }, (_, i) =>
        CatalogProductItemsTableCompanion.insert({ id: `item-${i}`, name: `Item ${i}`, unit: 'kg', productId: 'cat', price: '2.00' }),
      ),
    );
    const load = (q: DbExecutor) =>
      q.rows(db.catalogProductItemsTable, q.kysely.selectFrom('catalog_product_items').selectAll().where('is_deleted', '=', 0));
    let n = 0;
    const update = () =>
      db.update(db.catalogProductItemsTable, new CatalogProductItemsTableCompanion({ price: `${n++}.00` }), (eb) => eb('id', '=', `item-${n % ROWS}`));

    const alone: number[] = [];
    const writeAlone: number[] = [];
    const writeWatched: number[] = [];
    const toEmission: number[] = [];
    // Each round measures the update unwatched and watched, in turns: each update comes right
    // after a whole read of the table (the load, or the watch's first value), so both find the
    // same pages cached and the same garbage to collect.
    const unwatched = async (round: number) => {
      let started = performance.now();
      await load(db);
      const q = performance.now() - started;
      started = performance.now();
      await update();
      const w = performance.now() - started;
      if (round >= WARM_UP) {
        alone.push(q);
        writeAlone.push(w);
      }
    };
    const watched = async (round: number) => {
      let onEmit: ((at: number) => void) | undefined;
      const first = new Promise<number>((resolve) => (onEmit = resolve));
      const sub = db.watch(['catalog_product_items'], load).subscribe(() => onEmit?.(performance.now()));
      await first;
      const emitted = new Promise<number>((resolve) => (onEmit = resolve));
      const started = performance.now();
      await update();
      const written = performance.now();
      const at = await emitted;
      sub.unsubscribe();
      if (round >= WARM_UP) {
        writeWatched.push(written - started);
        toEmission.push(at - started);
      }
    };
    for (let i = 0; i < ROUNDS + WARM_UP; i++) await inTurns(i, () => unwatched(i), () => watched(i));

    const sum = alone.map((q, i) => q + writeAlone[i]!);
    console.log(`watch over ${ROWS} rows on disk, one row updated per commit`);
    console.log(`  query alone:                     ${medianSpread(alone)}`);
    console.log(`  update alone (unwatched):        ${medianSpread(writeAlone)}`);
    console.log(`  update with the watch open:      ${medianSpread(writeWatched)}`);
    console.log(`  update start -> new value:       ${medianSpread(toEmission)}`);
    console.log(pairedRatioLine('  writer\'s await watched / unwatched:', writeWatched, writeAlone, 1.2));
    console.log(pairedRatioLine('  update start -> new value / (update + query alone):', toEmission, sum, 1.2));
  } finally {
    await db.close();
    t.remove();
  }
}
