/**
 * Watched query: time from a commit to the re-emission of a watch over a table of 10,000 rows,
 * median over 200 commits, beside the time of the same query run alone. Goal: at most 1.2x.
 */
import { AppDatabase, CatalogProductItemsTableCompanion, connect, type DbExecutor } from '../src/database/index';
import { median, ms, tempDir } from './bench-support';

const ROWS = 10_000;
const COMMITS = 200;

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

    // the query alone
    for (let i = 0; i < 20; i++) await load(db);
    const alone: number[] = [];
    for (let i = 0; i < COMMITS; i++) {
      const started = performance.now();
      await load(db);
      alone.push(performance.now() - started);
    }

    // commit -> re-emission
    let committedAt = 0;
    let onEmit: (() => void) | undefined;
    const updates = db.tableUpdates.subscribe(() => (committedAt = performance.now()));
    const reemit: number[] = [];
    const sub = db.watch(['catalog_product_items'], load).subscribe(() => onEmit?.());
    await new Promise<void>((resolve) => (onEmit = resolve));
    for (let i = 0; i < COMMITS + 20; i++) {
      const emitted = new Promise<number>((resolve) => (onEmit = () => resolve(performance.now())));
      await db.update(db.catalogProductItemsTable, new CatalogProductItemsTableCompanion({ price: `${i}.00` }), (eb) => eb('id', '=', `item-${i % ROWS}`));
      const at = await emitted;
      if (i >= 20) reemit.push(at - committedAt);
    }
    sub.unsubscribe();
    updates.unsubscribe();

    const q = median(alone);
    const r = median(reemit);
    console.log(`watch over ${ROWS} rows, median of ${COMMITS} commits`);
    console.log(`  query alone:               ${ms(q)}`);
    console.log(`  commit -> re-emission:     ${ms(r)}`);
    console.log(`  ratio re-emission / query: ${(r / q).toFixed(2)}x  (goal <= 1.2x)`);
  } finally {
    await db.close();
    t.remove();
  }
}
