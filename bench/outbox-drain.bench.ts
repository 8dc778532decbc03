/**
 * Draining 1,000 queued sales against the stub on loopback, beside the same 1,000 requests sent
 * plainly through the same HTTP client: what the queue's own bookkeeping (claims, deletes, keys)
 * adds to the network. The headline is the database on disk, as on a till; in memory beside it.
 * Goal: both within 1.3x of the plain requests.
 */
import { AppDatabase, connect } from '../src/database/index';
import { openInMemoryDatabase } from '../src/database/testing';
import { median, medianSpread, ratioLine, tempDir } from './bench-support';
import { outboxBench, saleJobs } from './outbox-bench-kit';

const JOBS = 1000;
const ROUNDS = 5;

export async function run(): Promise<void> {
  const bench = await outboxBench();
  const t = tempDir('bench-outbox-');
  const jobs = saleJobs(JOBS);
  try {
    // warm up the client, the stub and the processor
    await bench.plain(jobs);
    await bench.reset();
    await bench.drain(openInMemoryDatabase(), jobs);

    const plain: number[] = [];
    const memory: number[] = [];
    const disk: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await bench.reset();
      plain.push(await bench.plain(jobs));
      await bench.reset();
      const inMemory = openInMemoryDatabase();
      memory.push(await bench.drain(inMemory, jobs));
      await inMemory.close();
      await bench.reset();
      const onDisk = new AppDatabase(connect(`bench-${round}`, t.dir));
      disk.push(await bench.drain(onDisk, jobs));
      await onDisk.close();
    }
    const base = median(plain);
    console.log(`  ${JOBS} plain requests (baseline):        ${medianSpread(plain)}`);
    console.log(`  drain of ${JOBS} jobs, database on disk:  ${medianSpread(disk)}`);
    console.log(`  drain of ${JOBS} jobs, database in memory: ${medianSpread(memory)}`);
    console.log(ratioLine('  drain on disk / plain requests:', median(disk) / base, 1.3));
    console.log(ratioLine('  drain in memory / plain requests:', median(memory) / base, 1.3));
  } finally {
    await bench.close();
    t.remove();
  }
}
