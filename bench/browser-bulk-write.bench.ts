/**
 * The bulk write of dao-bulk-write.bench.ts in headless Chromium: the built test page writes the
 * same rows through the data-access objects and the database worker (wa-sqlite over IndexedDB, in a
 * browser profile on disk), printed as rows per second beside the Node figure measured in this run
 * (no goal: it shows what the worker costs). Also shown: the same rows
 * written as two batches (`insertAll`, one worker call each), which is what bulk writers should use
 * in the browser, where every statement is a round trip to the worker.
 */
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { buildDbCheck } from '../e2e/db-check/build-db-check';
import { serveApp } from '../scripts/serve-app';
import { AppDatabase, connect } from '../src/database/index';
import { BULK_ITEMS, BULK_MARKETS, writeBulkThroughDaos } from './bulk-write-through-daos';
import { tempDir } from './bench-support';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export async function run(): Promise<void> {
  const rows = BULK_ITEMS * (1 + BULK_MARKETS);
  const site = tempDir('bench-site-');
  const node = tempDir('bench-node-');
  const profile = tempDir('bench-profile-');
  const server = await serveApp({ port: 0, distDir: site.dir });
  // a profile on disk, as a till's browser has: IndexedDB writes reach the disk
  const browser = await chromium.launchPersistentContext(profile.dir, { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await buildDbCheck(site.dir, '/');
    // the server answers unknown paths (the favicon) with index.html
    writeFileSync(`${site.dir}/index.html`, '<!doctype html>');
    const nodeDb = new AppDatabase(connect('bench', node.dir));
    await nodeDb.all({ sql: 'SELECT 1', parameters: [] });
    const nodeMs = await writeBulkThroughDaos(nodeDb);
    await nodeDb.close();
    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}${page}`);
    await tab.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    // a string, so the bundler's helpers stay out of the page
    const browserMs = Number(await tab.evaluate(`dbCheck.bulkWrite(${BULK_ITEMS}, ${BULK_MARKETS})`));
    const batchedMs = Number(await tab.evaluate(`dbCheck.bulkWriteBatched(${BULK_ITEMS}, ${BULK_MARKETS})`));
    const perSecond = (t: number) => Math.round(rows / (t / 1000));
    console.log(`bulk write of ${rows} rows in one transaction through the data-access objects`);
    console.log(`  Node (better-sqlite3):                 ${perSecond(nodeMs)} rows/s`);
    console.log(`  Chromium (worker, wa-sqlite, IndexedDB, profile on disk): ${perSecond(browserMs)} rows/s  (${(browserMs / nodeMs).toFixed(1)}x the Node time)`);
    console.log(`  Chromium, the same rows in two batches: ${perSecond(batchedMs)} rows/s`);
  } finally {
    await browser.close();
    server.close();
    site.remove();
    node.remove();
    profile.remove();
  }
}
