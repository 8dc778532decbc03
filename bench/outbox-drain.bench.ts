/**
 * Draining 1,000 and 10,000 queued sales against the stub on loopback, beside the same requests
 * sent plainly through the same HTTP client: what the queue's own bookkeeping (claims, deletes,
 * keys) adds to the network. The headline is the database on disk, as on a till; in memory beside
 * it at 1,000. Plain requests and drains alternate within each round.
 * Goals: the drain on disk within 1.2x of the plain requests at both sizes, and its cost per job
 * at 10,000 within 1.2x of that at 1,000. Each round's drain is set against the plain requests of
 * the same round (the machine's speed drifts by more than the drain's own cost between rounds).
 */
import { AppDatabase, connect } from '../src/database/index';
import { openInMemoryDatabase } from '../src/database/testing';
import { inTurns, median, medianSpread, pairedRatioLine, ratioLine, tempDir } from './bench-support';
import { outboxBench, saleJobs } from './outbox-bench-kit';

const SIZES = [1000, 10_000] as const;
/** Rounds at each size: the short drain takes more, so its median is as steady as the long one's. */
const ROUNDS: Record<number, number> = { 1000: 21, 10_000: 7 };

export async function run(): Promise<void> {
  const bench = await outboxBench();
  const t = tempDir('bench-outbox-');
  try {
    // warm up the client, the stub and the processor
    await bench.plain(saleJobs(SIZES[0]));
    await bench.reset();
    await bench.drain(openInMemoryDatabase(), saleJobs(SIZES[0]));

    const plain = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    const disk = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    const memory: number[] = [];
    let file = 0;
    for (let round = 0; round < Math.max(...SIZES.map((n) => ROUNDS[n]!)); round++) {
      for (const size of SIZES.filter((n) => round < ROUNDS[n]!)) {
        const jobs = saleJobs(size);
        const measurePlain = async () => {
          await bench.reset();
          plain.get(size)!.push(await bench.plain(jobs));
        };
        const measureDisk = async () => {
          await bench.reset();
          const onDisk = new AppDatabase(connect(`bench-${file++}`, t.dir));
          disk.get(size)!.push(await bench.drain(onDisk, jobs));
          await onDisk.close();
        };
        await inTurns(round, measurePlain, measureDisk);
        if (size === SIZES[0]) {
          await bench.reset();
          const inMemory = openInMemoryDatabase();
          memory.push(await bench.drain(inMemory, jobs));
          await inMemory.close();
        }
      }
    }
    for (const size of SIZES) {
      console.log(`  ${size} plain requests (baseline):        ${medianSpread(plain.get(size)!)}`);
      console.log(`  drain of ${size} jobs, database on disk:  ${medianSpread(disk.get(size)!)}`);
    }
    console.log(`  drain of ${SIZES[0]} jobs, database in memory: ${medianSpread(memory)}`);
    for (const size of SIZES) console.log(pairedRatioLine(`  drain on disk / plain requests, ${size} jobs:`, disk.get(size)!, plain.get(size)!, 1.2));
    console.log(pairedRatioLine(`  drain in memory / plain requests, ${SIZES[0]} jobs:`, memory, plain.get(SIZES[0])!, 1.2));
    const perJob = (size: number) => median(disk.get(size)!) / size;
    console.log(ratioLine(`  drain on disk, cost per job at ${SIZES[1]} / at ${SIZES[0]}:`, perJob(SIZES[1]) / perJob(SIZES[0]), 1.2));
  } finally {
    await bench.close();
    t.remove();
  }
}
