/**
 * Id swaps: a queue of product items created on the device (each job's reply gives the server's
 * id, which replaces the local one in the item row and in every other queued job mentioning it),
 * drained against the stub, beside the same requests sent plainly. At 1,000 and at 16,000 queued
 * creations: a swap must cost in proportion to the jobs that mention the id, not to the queue's
 * length, so the drain's cost per job stays flat as the queue grows (goal: at 16,000 within 1.2x
 * of its cost at 1,000). The database is in memory here, so the figures are the swaps' own work
 * (the drain on disk is outbox-drain.bench.ts). The two alternate within each round, and each
 * round's drain is set against that round's plain requests; that ratio is printed for each size.
 */
import { CatalogProductItemsTableCompanion } from '../src/database/index';
import { openInMemoryDatabase } from '../src/database/testing';
import { JobRequests } from '../src/app/core/sync/job-requests';
import { inTurns, median, medianSpread, pairedRatio, ratioLine } from './bench-support';
import { outboxBench, type BenchJob } from './outbox-bench-kit';

const SIZES = [1_000, 16_000];
const ROUNDS = 7;

function itemJobs(n: number): BenchJob[] {
  return Array.from({ length: n }, (_, i) => ({
    endpoint: '/api/admin/product-items',
    entityType: 'product_item',
    localId: `7c9e6679-7425-40de-944b-${String(i).padStart(12, '0')}`,
    payload: { name: `Item ${i}`, price: '2.50', unit: 'kg', product_id: 'c-fruit' },
  }));
}

export async function run(): Promise<void> {
  const bench = await outboxBench();
  try {
    const warm = itemJobs(500);
    await bench.plain(warm, (job) => JobRequests.productItemBody(job.payload));
    await bench.reset();
    const perJob: number[] = [];
    for (const size of SIZES) {
      const jobs = itemJobs(size);
      const plain: number[] = [];
      const drain: number[] = [];
      const measurePlain = async () => {
        await bench.reset();
        plain.push(await bench.plain(jobs, (job) => JobRequests.productItemBody(job.payload)));
      };
      const measureDrain = async () => {
        await bench.reset();
        const db = openInMemoryDatabase();
        await db.insertAll(
          db.catalogProductItemsTable,
          jobs.map((job, i) => CatalogProductItemsTableCompanion.insert({ id: job.localId, name: `Item ${i}`, unit: 'kg', productId: 'c-fruit', price: '2.50' })),
        );
        drain.push(await bench.drain(db, jobs));
        const kept = await db.first<{ n: number }>({ sql: "SELECT COUNT(*) AS n FROM catalog_product_items WHERE id LIKE 'srv-item%'", parameters: [] });
        if (kept?.n !== size) throw new Error(`${kept?.n} of ${size} items carry the server's id`);
        await db.close();
      };
      for (let round = 0; round < ROUNDS; round++) await inTurns(round, measurePlain, measureDrain);
      console.log(`  ${size} item creations, plain requests: ${medianSpread(plain)}`);
      console.log(`  ${size} item creations, drained:        ${medianSpread(drain)}   per job ${(median(drain) / size).toFixed(3)} ms`);
      const { ratio, spread } = pairedRatio(drain, plain);
      console.log(`  drain / plain requests at ${size}: ${ratio.toFixed(2)}x  (median of ${ROUNDS} paired rounds, ${spread})`);
      perJob.push(median(drain) / size);
    }
    console.log(ratioLine(`  drain's cost per job at ${SIZES[1]} / at ${SIZES[0]}:`, perJob[1]! / perJob[0]!, 1.2));
  } finally {
    await bench.close();
  }
}
